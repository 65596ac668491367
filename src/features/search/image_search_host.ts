import type { NavigatorState } from "../../toolkit/navigator";
import type { OverlayController } from "../../toolkit/overlay_host";
import type { SnackBarMessenger } from "../../toolkit/snack_bar_messenger";
import type { ImageSearchHost } from "../image_actions/image_actions";

/**
 * The screens a search by a picture already in the app runs on (the object picker, the
 * cropper, the results) over the busy overlay; they load on first use. The search lives as
 * long as the navigator it was started on.
 */
export async function imageSearchHostFor(
  navigator: NavigatorState,
  messenger: SnackBarMessenger | null,
  overlay: OverlayController | null,
): Promise<ImageSearchHost> {
  const { OverlayImageSearchHost } = await import("./photo/photo_search_flow");
  return new OverlayImageSearchHost(
    { navigator, messenger, alive: () => navigator.depth > 0 },
    overlay,
  );
}
