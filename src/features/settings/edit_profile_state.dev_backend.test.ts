/*
 * Runs EditProfileState against a signed-in dev backend, without rendering any view. Each test
 * gets its own session and counters, builds a loaded form through one helper, and replaces the
 * picker, dialogs and routes with small functions whose answers it chooses. The picture and handle
 * tests also read the profile back, so they check what the backend kept and not just what the form
 * shows. An upload that can be held open makes the state between picking and finishing observable.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { tinyPng } from "../../../tools/dev-backend/test_kit";
import { MediaType } from "../../core/api/media_upload_form";
import {
  type DevBackendSession,
  signInToDevBackend,
} from "../../core/api/testing/dev_backend_session";
import {
  EditProfileState,
  type ProfileImageKind,
  type ProfileImagePort,
} from "./edit_profile_state";

let session: DevBackendSession;
/**
 * Collects the reasons passed to recordHandledError; the errors themselves are dropped.
 */
let handled: string[];
let refreshed: number;
/**
 * Forms made by loadedForm, kept so that teardown can dispose them.
 */
let made: EditProfileState[];

beforeEach(async () => {
  session = await signInToDevBackend();
  handled = [];
  refreshed = 0;
  made = [];
});
afterEach(async () => {
  // Forms are disposed before the session they call is closed.
  for (const s of made) s.dispose();
  await session.close();
});

/**
 * The default refresh only counts its calls; a test that needs the refresh to fail passes its own.
 */
async function loadedForm(refresh: () => Promise<void> = async () => void refreshed++) {
  const state = new EditProfileState({
    me: () => session.repository.me(),
    updateProfile: (update) => session.repository.updateProfile(update),
    refreshProfile: refresh,
    logEvent: () => {},
    recordHandledError: (_error, reason) => void handled.push(reason),
  });
  made.push(state);
  // Waiting for the load sets the baseline, so hasChanges starts out false in each test.
  await state.load();
  return state;
}

/** A picker that answers `picked`, and an upload to the backend held until `release`. */
function heldUpload(picked: string | null) {
  const picks: ProfileImageKind[] = [];
  const uploaded: Array<{ path: string; url: string }> = [];
  let release: () => void = () => {};
  // The promise callback runs at once, so release is the real resolver before the port can be
  // used.
  const held = new Promise<void>((resolve) => {
    release = resolve;
  });
  const port: ProfileImagePort = {
    pick: async (kind) => {
      picks.push(kind);
      return picked;
    },
    upload: async (kind, _path, onUploaded) => {
      // Parks the upload here until the test calls release, which keeps the uploading flag set for
      // as long as the test needs.
      await held;
      const type = kind === "avatar" ? MediaType.avatar : MediaType.profileBackground;
      const image = await session.repository.uploadImage(
        new Blob([new Uint8Array(tinyPng(8, 8))]),
        type,
      );
      // Recorded before the state is told, so the test can compare both path and URL with what the
      // form took over.
      uploaded.push({ path: image.path, url: image.url });
      onUploaded({ path: image.path, url: image.url });
    },
  };
  return { port, picks, uploaded, release: () => release() };
}

const uploading = (s: EditProfileState, kind: ProfileImageKind) =>
  kind === "avatar" ? s.avatarUploading : s.backgroundUploading;

describe("replacing the profile's pictures", () => {
  it.each<ProfileImageKind>(["avatar", "background"])(
    "a new %s uploads once, blocks a second pick meanwhile, and is what the save keeps",
    async (kind) => {
      const state = await loadedForm();
      const { port, picks, uploaded, release } = heldUpload("/photos/new.png");
      const first = state.replaceImage(kind, port);
      // One turn of the event loop lets the pick settle, so replaceImage gets as far as setting
      // its flag and starting the held upload.
      await new Promise((r) => setTimeout(r, 0));
      expect(uploading(state, kind)).toBe(true);
      if (kind === "avatar") expect(state.canSave).toBe(false);
      // This can be awaited while the first upload is held only because the call returns early;
      // one that started its own upload would wait for a release that comes later.
      await state.replaceImage(kind, port);
      expect(picks).toEqual([kind]);
      release();
      await first;
      expect(uploading(state, kind)).toBe(false);
      const shown = kind === "avatar" ? state.avatarPreview : state.backgroundPreview;
      // The form previews the URL, while the profile read back below holds the path.
      expect(shown).toBe(uploaded[0]?.url);
      // Reaches saved only with a non-blank nickname in the loaded profile, since a blank one is
      // skipped.
      expect(await state.save()).toEqual({ type: "saved" });
      const me = await session.repository.me();
      const saved = kind === "avatar" ? me.avatar : me.background;
      expect(saved).toBe(uploaded[0]?.path);
    },
  );

  it("a cancelled pick changes nothing, and a failed upload leaves the picture idle", async () => {
    const state = await loadedForm();
    // A null pick returns before the upload, so the held promise is never waited for.
    await state.replaceImage("avatar", heldUpload(null).port);
    expect(state.avatarUploading).toBe(false);
    expect(state.hasChanges).toBe(false);
    const failing: ProfileImagePort = {
      pick: async () => "/photos/new.png",
      upload: async () => {
        throw new Error("upload refused");
      },
    };
    // The error passes through replaceImage to the caller, and its finally block still clears the
    // flag.
    await expect(state.replaceImage("background", failing)).rejects.toThrow("upload refused");
    expect(state.backgroundUploading).toBe(false);
    expect(state.hasChanges).toBe(false);
  });

  it("removes the background only once confirmed", async () => {
    const state = await loadedForm();
    // Puts a background in place directly, so there is something to remove without an upload.
    state.backgroundUploaded("uploads/bg/1.png", "http://x/1.png");
    await state.removeBackgroundConfirmed(async () => false);
    expect(state.background).toBe("uploads/bg/1.png");
    await state.removeBackgroundConfirmed(async () => true);
    expect([state.background, state.backgroundPreview]).toEqual([null, null]);
  });
});

describe("leaving the form", () => {
  // Columns: name, whether the form is edited, the dialog's answer, the expected choice, and how
  // often the dialog was asked. In the first row the answer is never used, as the count of 0
  // shows.
  it.each([
    ["unchanged: closes without asking", false, "discard", "close", 0],
    ["changed, discard: closes", true, "discard", "close", 1],
    ["changed, save: saves", true, "save", "save", 1],
    ["changed, dialog dismissed: stays", true, undefined, "stay", 1],
  ] as const)("%s", async (_name, change, answer, choice, asks) => {
    const state = await loadedForm();
    if (change) state.setBio("a changed bio");
    let asked = 0;
    const result = await state.leaveChoice(async () => {
      asked++;
      return answer;
    });
    expect([result, asked]).toEqual([choice, asks]);
  });
});

describe("changing the handle from the form", () => {
  it("shows the handle the change screen set and reads the profile again", async () => {
    const state = await loadedForm();
    const before = state.handle;
    let offered: string | null = null;
    await state.changeHandle(async (current) => {
      offered = current;
      // Plays the part of the change screen, which sends its own request; the form learns of the
      // new handle only from the returned string.
      await session.repository.setHandle("mika_new");
      return "mika_new";
    });
    expect(offered).toBe(before);
    expect(state.handle).toBe("mika_new");
    expect(refreshed).toBe(1);
    expect((await session.repository.me()).handle).toBe("mika_new");
  });

  // Both rows end before setHandle and the refresh: undefined is not a string, and a thrown error
  // is recorded and swallowed.
  it.each([
    ["left without a change", async () => undefined, [], 0],
    [
      "a route that failed to open",
      async () => {
        throw new Error("no route");
      },
      ["open change_handle"],
      0,
    ],
  ])("keeps the handle after %s", async (_name, open, reasons, refreshes) => {
    const state = await loadedForm();
    const before = state.handle;
    await state.changeHandle(open);
    expect([state.handle, handled, refreshed]).toEqual([before, reasons, refreshes]);
  });

  it("keeps the new handle when reading the profile again fails, and records it", async () => {
    const state = await loadedForm(async () => {
      throw new Error("offline");
    });
    await state.changeHandle(async () => "mika_other");
    // The handle was set before the refresh was tried, so the failure does not undo it.
    expect(state.handle).toBe("mika_other");
    expect(handled).toEqual(["profile refresh after handle change"]);
  });
});
