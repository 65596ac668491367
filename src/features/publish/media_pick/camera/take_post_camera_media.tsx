/*
 * Runs the camera as a page of its own and gives the caller one picked file, or null when nothing
 * was captured. takePostCameraMedia fills in the defaults and reads the answer of
 * openPostCameraPage: a refusal either throws or leads to one more visit without recording,
 * otherwise the capture is returned.
 */
import { pageRoute } from "../../../../toolkit/navigator";
import type { FlowContext } from "../../../../widgets/controls/controls_services";
import { PostMediaPermissionDenied } from "../post_pick_controller";
import type { PickedFile } from "../post_pick_item";
import { PostCameraPage } from "./post_camera_page";
import type { CameraPageAnswer } from "./post_camera_picker_state";

export interface TakeCameraOptions {
  allowVideo?: boolean;
  macroLens?: boolean;
  onAlbum?: (() => void) | null;
  onMicrophoneRefused?: (() => void) | null;
  routeName?: string;
}

/** One run of the camera page on the root navigator. */
export async function openPostCameraPage(
  context: FlowContext,
  options: {
    recording: boolean;
    macroLens: boolean;
    onAlbum: (() => void) | null;
    routeName: string;
  },
): Promise<CameraPageAnswer> {
  if (!context.mounted()) return { captured: null, refused: null };
  // This empty answer stands until the page calls finish, so a page left in another way counts as
  // nothing captured.
  let answer: CameraPageAnswer = { captured: null, refused: null };
  const route = pageRoute<CameraPageAnswer>(
    () => (
      <PostCameraPage
        recording={options.recording}
        macroLens={options.macroLens}
        onAlbum={
          options.onAlbum
            ? () => {
                // Closed without a result and before the callback runs, so the album action starts
                // once the camera route has been told to go.
                route.close();
                options.onAlbum?.();
              }
            : null
        }
        finish={(result) => {
          answer = result;
          route.close(result);
        }}
      />
    ),
    { settings: { name: options.routeName } },
  );
  const popped = await context.navigator.push(route);
  return popped ?? answer;
}

/**
 * Opens the camera for a post. A refused microphone reopens it for photos only and then calls
 * `onMicrophoneRefused`; a refused camera throws `PostMediaPermissionDenied(true)`.
 */
export async function takePostCameraMedia(
  context: FlowContext,
  options: TakeCameraOptions = {},
): Promise<PickedFile | null> {
  const allowVideo = options.allowVideo ?? true;
  const base = {
    macroLens: options.macroLens ?? true,
    onAlbum: options.onAlbum ?? null,
    routeName: options.routeName ?? "post_camera",
  };
  let answer = await openPostCameraPage(context, { ...base, recording: allowVideo });
  if (answer.refused === "camera") throw new PostMediaPermissionDenied(true);
  if (answer.refused === "microphone") {
    // One retry at most: a second "microphone" answer is not examined. The callback runs after
    // this visit ends and before the camera check, so it is called even when that check throws.
    answer = await openPostCameraPage(context, { ...base, recording: false });
    options.onMicrophoneRefused?.();
    if (answer.refused === "camera") throw new PostMediaPermissionDenied(true);
  }
  return answer.captured;
}
