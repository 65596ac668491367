/*
 * Tests the pick step when access to the photo library is denied: the camera opens in place of the
 * grid, and the shot must reach the draft and the editor. A real session, draft and navigator run
 * against a library that refuses access, an in-memory file store and a camera mock that the test
 * resolves by hand. Holding the camera open lets the test check that the run has not ended
 * meanwhile.
 */
import { act, cleanup, screen } from "@testing-library/react";
import { afterEach, beforeAll, describe, expect, it, vi } from "vitest";
import { setCatalogueLocale } from "../../../l10n/catalogue";
import { createMemoryAppFiles } from "../../../platform/app_files.memory";
import type { MediaAccess, MediaAsset, MediaLibrary } from "../../../platform/media_library";
import { ChangeNotifier } from "../../../toolkit/change_notifier";
import { pageRoute } from "../../../toolkit/navigator";
import { mountControls } from "../../../widgets/controls/testing/controls_harness";
import { writeTemporaryMedia } from "../../media";
import { PostComposeDraft } from "../compose/post_compose_draft";
import { PostComposeSession } from "../compose/post_compose_session";
import { PostFlowStepAttach } from "../compose/post_flow_step_attach";
import { PostPickStepHost } from "./library_picker_page";

const files = createMemoryAppFiles();
// The mock is hoisted above the constant, so the store is read inside the arrow function, when
// appFiles is called, and not while the factory runs.
vi.mock("../../../platform/app_files.app", () => ({ appFiles: () => files }));

// The camera answers when the test says so, as a user who takes a while to shoot.
let shoot: ((path: string) => void) | null = null;
vi.mock("./camera/take_post_camera_media", () => ({
  takePostCameraMedia: () =>
    new Promise((resolve) => {
      // Assigned when the camera is requested, so a non-null shoot also tells the test that the
      // camera step was reached.
      shoot = (path) => resolve({ isVideo: false, path });
    }),
}));

/** A phone library whose access the user refused. */
class RefusedLibrary extends ChangeNotifier implements MediaLibrary {
  readonly assets: readonly MediaAsset[] = [];
  readonly albums = [];
  readonly hasMore = false;
  readonly canGrantMore = false;
  /**
   * This answer sends the page to its camera fallback; the other members are there to satisfy the
   * interface with empty results.
   */
  async requestAccess(): Promise<MediaAccess> {
    return "denied";
  }
  async loadMore() {}
  async grantMore() {
    return { added: [], unreadable: 0 };
  }
  async thumbnail() {
    return null;
  }
  async originalBytes() {
    return null;
  }
  async fileOf() {
    return null;
  }
}

beforeAll(() => setCatalogueLocale("en"));
afterEach(cleanup);

describe("the pick step with the photo library refused", () => {
  it("keeps the run open under the camera and goes on to the editor with the photo", async () => {
    const harness = mountControls();
    const navigator = harness.key.currentState!;
    const draft = new PostComposeDraft();
    const library = new RefusedLibrary();
    const session = new PostComposeSession({
      draft,
      source: "tab",
      navigator,
      pages: {
        // The host gets the refusing library explicitly, which keeps the default platform library
        // out of the test.
        pickRoute: (s, controller) =>
          pageRoute(
            () => <PostPickStepHost session={s} controller={controller} library={library} />,
            {
              settings: { name: "post_library_picker" },
            },
          ),
        editRoute: (s) =>
          pageRoute(
            () => (
              <PostFlowStepAttach session={s} step="edit">
                <p>editor</p>
              </PostFlowStepAttach>
            ),
            { settings: { name: "hotspot_editor" } },
          ),
        fillRoute: (s) =>
          pageRoute(() => (
            <PostFlowStepAttach session={s} step="fill">
              <p>publish</p>
            </PostFlowStepAttach>
          )),
      },
    });
    let ended = false;
    // A flag records the end of the run, because awaiting the promise here would block while the
    // run is still open.
    void session.done.then(() => {
      ended = true;
    });
    await act(async () => session.start("pick"));
    await vi.waitFor(() => expect(shoot).not.toBeNull());
    // The refusal is told, and the run is still open while the camera is up.
    expect(harness.snackText()).toMatch(/photo/i);
    expect(session.finished).toBe(false);

    // Written to the same store that the mocked appFiles returns, so the path names a file that
    // exists for code reading through it.
    const photo = await writeTemporaryMedia("post_capture", "jpg", new Uint8Array([1]), files);
    await act(async () => shoot!(photo));
    await screen.findByText("editor");
    // The pick page closes after the editor has opened, hence the wait: the list still holds the
    // picker's route for a moment.
    await vi.waitFor(() =>
      expect(navigator.routes.map((r) => r.settings.name)).toEqual(["/", "hotspot_editor"]),
    );
    expect(draft.images.map((i) => i.file)).toEqual([photo]);
    // Closing the pick page must not finish the session, since the editor now carries the run.
    expect(session.finished).toBe(false);
    expect(ended).toBe(false);
  });
});
