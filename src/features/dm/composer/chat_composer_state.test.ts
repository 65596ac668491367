/*
 * Checks the draft rules and the composer's attach, video, paste and voice flows without a device
 * or a server. Tables cover the attachment policy, blank text and image moves first. The state
 * tests then join a real ChatController to a ChatComposerState through fakeServices, run one flow,
 * and read the outcome from the draft, the snack texts, the recorded calls or the temporary
 * folder. Paste files go through dmFiles, a shared holder that is pointed at a fresh memory store
 * before each state test and put back afterwards.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import type { AppRepository } from "../../../core/api/app_repository";
import { ChatController } from "../../../core/dm/chat_controller";
import {
  ChatDraft,
  EntityAttachment,
  ImagesAttachment,
  isBlankText,
  VideoAttachment,
  VoiceAttachment,
} from "../../../core/dm/chat_draft";
import { dmFiles, isPasteFile } from "../../../core/dm/dm_files";
import type { DmStore } from "../../../core/dm/dm_store";
import type { DmEntity } from "../../../core/models/dm_records";
import { EntityKind } from "../../../core/models/entity_ref";
import { createMemoryAppFiles } from "../../../platform/app_files.memory";
import {
  encodePostPhoto,
  type PostPhotoEncoding,
  VideoCancelled,
  VideoTooLarge,
} from "../../media";
import { PostMediaPermissionDenied } from "../../publish";
import { AttachmentPolicy, ChatAttach } from "./attachment_policy";
import {
  ChatComposerState,
  type ComposerServices,
  type PreparedDraftVideo,
} from "./chat_composer_state";
import { composerTexts } from "./composer_texts";
import { createPasteFile } from "./paste_files";

const entity: DmEntity = {
  kind: "item",
  id: "7",
  name: "Lantern bearer",
  summary: null,
  authorName: null,
  handle: null,
  unavailable: false,
  image: null,
};

/**
 * The paths name no real files, which is enough where images are counted or compared but never
 * opened.
 */
const images = (n: number) =>
  new ImagesAttachment(Array.from({ length: n }, (_, i) => ({ path: `/gallery/${i}.jpg` })));

const draftWith = (attachment: ChatDraft["attachment"]) =>
  new ChatDraft("", attachment, null, null);

describe("AttachmentPolicy", () => {
  const all = [ChatAttach.album, ChatAttach.camera, ChatAttach.card];
  // The limit lies between eight and nine images: eight leave one slot, so album and camera stay,
  // while nine offer nothing. The card drops out with the first image, since a draft holds one
  // kind of attachment.
  it.each([
    ["an empty draft", draftWith(null), false, all],
    ["one image", draftWith(images(1)), false, [ChatAttach.album, ChatAttach.camera]],
    ["eight images", draftWith(images(8)), false, [ChatAttach.album, ChatAttach.camera]],
    ["nine images", draftWith(images(9)), false, []],
    [
      "a video",
      draftWith(new VideoAttachment("/temporary/v.mp4", "/temporary/c.jpg", "/s")),
      false,
      [],
    ],
    ["a voice take", draftWith(new VoiceAttachment("/temporary/v.m4a", 3000, null)), false, []],
    ["a card", draftWith(new EntityAttachment(entity)), false, []],
    ["an empty draft while media are prepared", draftWith(null), true, []],
  ])("with %s offers what fits", (_, draft, busy, expected) => {
    // Both sides are sorted, so the order in which the set was filled does not matter.
    expect([...AttachmentPolicy.allowed(draft, busy)].sort()).toEqual([...expected].sort());
  });

  // The count looks at images alone: three leave 9 - 3 = 6, and a card leaves all 9 although
  // allowed() offers nothing beside it. A caller needs both answers before it opens a picker.
  it.each([
    [draftWith(null), 9],
    [draftWith(images(3)), 6],
    [draftWith(images(9)), 0],
    [draftWith(new EntityAttachment(entity)), 9],
  ])("leaves the right number of image slots", (draft, slots) => {
    expect(AttachmentPolicy.remainingImageSlots(draft)).toBe(slots);
  });
});

describe("isBlankText", () => {
  // A plain trim keeps zero-width characters such as U+200B, so a message made of them would look
  // empty and still pass. The family emoji has joiners between its visible figures and must count
  // as text, so finding such a character is not enough to call a text blank.
  it.each([
    ["", true],
    ["   \n\t", true],
    ["\u200b\u200b", true],
    ["\u200c\u200d\u2060\ufeff\u180e", true],
    [" \u200b a", false],
    ["👨‍👩‍👧", false],
    ["\u00a0x", false],
  ])("%j is blank: %s", (text, blank) => {
    expect(isBlankText(text)).toBe(blank);
  });
});

function chat(): ChatController {
  // Repository and store are empty objects, so calling a method on either throws. Tests built on
  // this stay with the draft, or replace the controller method that would go further, as the voice
  // test does with send.
  return new ChatController({
    source: "test",
    myUserId: () => "me",
    repository: {} as AppRepository,
    store: {} as DmStore,
  });
}

describe("ChatController.moveImage", () => {
  // The fifth character from the end is the letter before ".jpg", so "/g/a.jpg" reads as "a".
  const order = (c: ChatController) =>
    (c.draft.attachment as ImagesAttachment).paths.map((p) => p.slice(-5, -4));
  // The target is the index the image has afterwards: moving 0 to 2 takes out a, leaves [b, c] and
  // puts a back at 2. An index out of range, 3 or -1 here, changes nothing and is not clamped to
  // the nearest end.
  it.each([
    [0, 2, ["b", "c", "a"]],
    [2, 0, ["c", "a", "b"]],
    [1, 2, ["a", "c", "b"]],
    [0, 3, ["a", "b", "c"]],
    [-1, 0, ["a", "b", "c"]],
    [1, 1, ["a", "b", "c"]],
  ])("moving %i to %i of [a, b, c] gives %j", (from, to, expected) => {
    const c = chat();
    c.addImages(["/g/a.jpg", "/g/b.jpg", "/g/c.jpg"]);
    c.moveImage(from, to, "drag");
    expect(order(c)).toEqual(expected);
  });

  it("ignores a move while the draft holds no images", () => {
    const c = chat();
    c.setAttachment(new EntityAttachment(entity));
    const before = c.draft;
    c.moveImage(0, 1, "a11y");
    // Compares identity: an equal copy of the draft would fail, because an ignored move must not
    // replace the draft object.
    expect(c.draft).toBe(before);
  });
});

type Call = [string, ...unknown[]];

/** The composer's outside world with the behaviour the flows rely on, recording calls. */
function fakeServices(overrides: Partial<ComposerServices> = {}) {
  // Calls are stored as a name followed by its arguments, and snack texts are kept apart so a test
  // can compare the full list. The overrides are spread last, so a replaced service no longer
  // records unless the replacement does so itself.
  const calls: Call[] = [];
  const snacks: string[] = [];
  // The services read this through a closure, so unmount() called inside a fake takes effect for a
  // flow that is already running, at its next mounted() check.
  let mounted = true;
  const services: ComposerServices = {
    snack: (text) => snacks.push(text),
    hideSnack: () => calls.push(["hideSnack"]),
    mounted: () => mounted,
    focusField: () => calls.push(["focusField"]),
    jumpToNewest: () => calls.push(["jumpToNewest"]),
    onFirstMessageSent: () => calls.push(["onFirstMessageSent"]),
    pickLibrary: async (o) => {
      calls.push(["pickLibrary", o.maxPhotos, o.allowVideo]);
      return null;
    },
    takeCamera: async () => null,
    editImage: async (path) => {
      calls.push(["editImage", path]);
      return null;
    },
    readClipboardImage: async () => null,
    // The imported encoder runs by default, which lets the refusal tests pass raw bytes through
    // its checks. Tests that need an accepted picture replace it with a ready result.
    encodePhoto: (bytes) => encodePostPhoto(bytes),
    writePasteFile: (jpeg) => createPasteFile(jpeg),
    deleteOwnedFile: async (path) => {
      calls.push(["deleteOwnedFile", path]);
    },
    showMediaAccessDenied: (camera) => calls.push(["showMediaAccessDenied", camera]),
    showMicrophoneRefused: () => calls.push(["showMicrophoneRefused"]),
    prepareVideo: async () => null,
    // Failures are told apart by their reason field. A plain Error has none and gives null, which
    // the flow reports with the general failure text.
    videoFailureOf: (error) =>
      error instanceof Error && "reason" in error
        ? (error as { reason: "cancelled" | "tooLarge" | "unreadable" }).reason
        : null,
    cancelVideo: () => calls.push(["cancelVideo"]),
    trimVideo: async () => ({ startMs: 0, endMs: 2000 }),
    chooseCover: async () => 500,
    ...overrides,
  };
  return {
    services,
    calls,
    snacks,
    unmount: () => {
      mounted = false;
    },
  };
}

const jpeg = (): PostPhotoEncoding => ({
  kind: "jpeg",
  bytes: new Blob([new Uint8Array([0xff, 0xd8, 0xff, 0xd9])], { type: "image/jpeg" }),
  width: 4,
  height: 4,
});

/** A PNG header claiming a size; nothing below it, so only the header can be read. */
function pngHeader(width: number, height: number): Uint8Array {
  const bytes = new Uint8Array(33);
  bytes.set([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 13, 0x49, 0x48, 0x44, 0x52]);
  // DataView writes big-endian unless told otherwise, which is the byte order PNG uses for its
  // width and height.
  const view = new DataView(bytes.buffer);
  view.setUint32(16, width);
  view.setUint32(20, height);
  bytes[24] = 8;
  bytes[25] = 6;
  return bytes;
}

describe("ChatComposerState", () => {
  // Taken while the suite is being set up, before the first beforeEach swaps the holder; read any
  // later it could be a memory store instead of the original.
  const realFiles = dmFiles.current;
  let files: ReturnType<typeof createMemoryAppFiles>;
  beforeEach(() => {
    files = createMemoryAppFiles();
    dmFiles.current = () => files;
  });
  afterEach(() => {
    dmFiles.current = realFiles;
  });

  // An empty list here shows that a refused or abandoned paste left no file behind.
  async function tempNames(): Promise<string[]> {
    return (await (await files.temporary()).list()).map((e) => e.name).sort();
  }

  // The first row claims 10,000 x 6,000 = 60 million pixels, over the limit of 50 million, and
  // carries no pixel data. The refusal therefore has to come from the header's size, before a
  // decode is tried. The other two rows share one text.
  it.each([
    ["a picture over 50 megapixels", () => pngHeader(10_000, 6_000), "pasteTooLarge"],
    ["text bytes", () => new TextEncoder().encode("<b>not a picture</b>"), "notAnImage"],
    [
      "bytes of no known picture format",
      () => new Uint8Array([1, 2, 3, 4, 5, 6, 7, 8]),
      "notAnImage",
    ],
  ] as const)("refuses %s with its text and adds nothing", async (_, bytes, text) => {
    const f = fakeServices();
    const state = new ChatComposerState(chat(), f.services);
    await state.addImageBytes(bytes());
    expect(f.snacks).toEqual([composerTexts[text]]);
    expect(state.controller.draft.attachment).toBeNull();
    expect(await tempNames()).toEqual([]);
  });

  it("turns a pasted picture into a registered paste file the draft may delete", async () => {
    // A single byte is no picture, so the encoder is replaced. The bytes differ between the two
    // pastes, but the encoded content is the same, so the file names cannot depend on it.
    const f = fakeServices({ encodePhoto: async () => jpeg() });
    const state = new ChatComposerState(chat(), f.services);
    await state.addImageBytes(new Uint8Array([1]));
    await state.addImageBytes(new Uint8Array([2]));
    const paths = (state.controller.draft.attachment as ImagesAttachment).paths;
    expect(paths).toHaveLength(2);
    // The name pattern alone is not enough: isPasteFile must also recognise the path, as that
    // marks a file the draft may delete.
    expect(paths.every((p) => /\/dm_paste_\d+\.jpg$/.test(p) && isPasteFile(p))).toBe(true);
    expect(new Set(paths).size).toBe(2);
    state.controller.removeImageAt(0);
    // removeImageAt returns before the file is gone, so the folder is polled until the second
    // paste is the one left.
    await expect.poll(tempNames).toEqual([paths[1]?.split("/").pop()]);
  });

  it.each([
    ["nine images", images(9), "imageLimit"],
    ["a card", new EntityAttachment(entity), "mixedMedia"],
  ] as const)(
    "with %s a pasted picture is refused before encoding",
    async (_, attachment, text) => {
      // The encoder throws, so a flow that encoded before checking the draft could not end with
      // the expected snack alone.
      const f = fakeServices({
        encodePhoto: async () => {
          throw new Error("must not encode");
        },
      });
      const state = new ChatComposerState(chat(), f.services);
      state.controller.setAttachment(attachment);
      await state.addImageBytes(new Uint8Array([1]));
      expect(f.snacks).toEqual([composerTexts[text]]);
      // The same attachment object must still be there, not a rebuilt one.
      expect(state.controller.draft.attachment).toBe(attachment);
    },
  );

  it("deletes the paste file when the chat went away while it was encoded", async () => {
    const f = fakeServices({
      encodePhoto: async () => {
        // The unmount happens inside the encoder: the flow starts on a live screen and finds it
        // gone once the await returns. No draft can take the picture then, so a paste file written
        // for it would have no owner.
        f.unmount();
        return jpeg();
      },
    });
    const state = new ChatComposerState(chat(), f.services);
    await state.addImageBytes(new Uint8Array([1]));
    expect(state.controller.draft.attachment).toBeNull();
    expect(await tempNames()).toEqual([]);
  });

  it("cuts 100,000 pasted characters to 1,000 code points and says so", () => {
    const f = fakeServices();
    const state = new ChatComposerState(chat(), f.services);
    state.setText("🧸".repeat(100_000));
    // Spreading a string counts code points. The bear takes two UTF-16 units, so 1,000 of them
    // have a length of 2,000, and a cut made by length would keep too few or split a pair.
    expect([...state.controller.draft.text]).toHaveLength(1000);
    expect(f.snacks).toEqual([composerTexts.textCut(1000)]);
    state.setText("🧸".repeat(1000));
    // Exactly 1,000 code points fit, so the count stays at the one snack from the first call.
    expect(f.snacks).toHaveLength(1);
  });

  it.each([
    [
      "a video with a photo",
      [
        { isVideo: true, path: "/temporary/v.mp4" },
        { isVideo: false, path: "/temporary/p.jpg" },
      ],
      null,
    ],
    [
      "two videos",
      [
        { isVideo: true, path: "/temporary/a.mp4" },
        { isVideo: true, path: "/temporary/b.mp4" },
      ],
      null,
    ],
    ["a video beside draft photos", [{ isVideo: true, path: "/temporary/v.mp4" }], images(2)],
  ])("refuses %s, deleting only camera captures", async (_, picked, attachment) => {
    // Each row runs with both values of the flag: false leaves the picked files alone, true lets
    // the flow delete what it refuses.
    for (const discard of [false, true]) {
      const f = fakeServices();
      const state = new ChatComposerState(chat(), f.services);
      if (attachment) state.controller.setAttachment(attachment);
      await state.acceptPickedMedia(picked, discard);
      expect(f.snacks).toEqual([composerTexts.mixedMedia]);
      expect(state.controller.draft.attachment).toBe(attachment);
      const deleted = f.calls.filter((c) => c[0] === "deleteOwnedFile").map((c) => c[1]);
      // The expected deletions are the video paths. In the first row with the flag set, v.mp4 is
      // passed to deleteOwnedFile and p.jpg is not.
      expect(deleted).toEqual(discard ? picked.filter((p) => p.isVideo).map((p) => p.path) : []);
    }
  });

  it("adds several picked photos at once and a single one through the editor", async () => {
    const f = fakeServices({ editImage: async (path) => path.replace(".jpg", "-edited.jpg") });
    const state = new ChatComposerState(chat(), f.services);
    await state.acceptPickedMedia([{ isVideo: false, path: "/temporary/one.jpg" }], false);
    expect((state.controller.draft.attachment as ImagesAttachment).paths).toEqual([
      "/temporary/one-edited.jpg",
    ]);
    // One edited photo is already in, so eight slots are left: of the ten picked, eight are added
    // and two dropped, with one snack for the whole batch.
    await state.acceptPickedMedia(
      Array.from({ length: 10 }, (_, i) => ({ isVideo: false, path: `/temporary/${i}.jpg` })),
      false,
    );
    expect((state.controller.draft.attachment as ImagesAttachment).images).toHaveLength(9);
    expect(f.snacks).toEqual([composerTexts.imageLimit]);
  });

  it("keeps the unedited photo when the editor is left", async () => {
    // The default editImage gives null, which means the editor was left without a result; the
    // picked path is then used as it is.
    const f = fakeServices();
    const state = new ChatComposerState(chat(), f.services);
    await state.acceptPickedMedia([{ isVideo: false, path: "/temporary/one.jpg" }], false);
    expect((state.controller.draft.attachment as ImagesAttachment).paths).toEqual([
      "/temporary/one.jpg",
    ]);
  });

  it("asks the library for the free slots and no video once photos are in", async () => {
    const f = fakeServices();
    const state = new ChatComposerState(chat(), f.services);
    await state.chooseAttach(ChatAttach.album);
    state.controller.addImages(["/g/a.jpg", "/g/b.jpg"]);
    await state.chooseAttach(ChatAttach.album);
    state.controller.setAttachment(new EntityAttachment(entity));
    await state.chooseAttach(ChatAttach.album);
    // The first call has 9 free slots and allows video; two photos then leave 9 - 2 = 7 and rule
    // video out. With a card attached the third attempt ends before the picker opens, so there is
    // no third entry.
    expect(f.calls.filter((c) => c[0] === "pickLibrary")).toEqual([
      ["pickLibrary", 9, true],
      ["pickLibrary", 7, false],
    ]);
    // The field gets its focus back after both pickers even though they returned nothing. The
    // refused third attempt does not ask for focus.
    expect(f.calls.filter((c) => c[0] === "focusField")).toHaveLength(2);
  });

  it("shows the access notice when the library or camera is refused", async () => {
    const f = fakeServices({
      pickLibrary: async () => {
        // The flag says which access was refused, false for the library and true for the camera,
        // and must reach the notice unchanged.
        throw new PostMediaPermissionDenied(false);
      },
      takeCamera: async () => {
        throw new PostMediaPermissionDenied(true);
      },
    });
    const state = new ChatComposerState(chat(), f.services);
    await state.chooseAttach(ChatAttach.album);
    await state.chooseAttach(ChatAttach.camera);
    expect(f.calls.filter((c) => c[0] === "showMediaAccessDenied")).toEqual([
      ["showMediaAccessDenied", false],
      ["showMediaAccessDenied", true],
    ]);
    // The flag has to be lowered when the picker throws as well, or the preparing overlay would
    // stay over the chat.
    expect(state.pickerPreparing).toBe(false);
  });

  // The defaults agree with each other: the window from 1000 to 3000 ms lasts the 2000 ms given as
  // the video's duration, and the cover at 1500 lies inside it.
  const prepared = (over: Partial<PreparedDraftVideo> = {}): PreparedDraftVideo => ({
    video: {
      path: "/temporary/out.mp4",
      coverPath: "/temporary/cover.jpg",
      durationMs: 2000,
      width: 640,
      height: 360,
    },
    trimmed: true,
    startMs: 1000,
    endMs: 3000,
    coverMs: 1500,
    ...over,
  });

  it("puts a prepared video into the draft with its window and facts, lowering the overlay for the screens", async () => {
    const seen: boolean[] = [];
    const f = fakeServices();
    const state = new ChatComposerState(chat(), {
      ...f.services,
      prepareVideo: async (_source, steps) => {
        seen.push(state.compressing);
        await steps.trim(5000);
        seen.push(state.compressing);
        await steps.cover({ startMs: 1000, endMs: 3000 });
        seen.push(state.compressing);
        steps.onProgress(0.5);
        expect(state.compressProgress).toBe(0.5);
        return prepared();
      },
    });
    await state.prepareVideo("/gallery/source.mp4", null);
    // The overlay stays down between the trim and cover screens and comes back once the cover is
    // chosen. Raising it after the trim would make it flash between two screens.
    expect(seen).toEqual([true, false, true]);
    const video = state.controller.draft.attachment as VideoAttachment;
    expect(video).toBeInstanceOf(VideoAttachment);
    // The attachment keeps the picked source beside the prepared output, so a later trim can start
    // from the source instead of the shortened result.
    expect([video.path, video.coverPath, video.sourcePath]).toEqual([
      "/temporary/out.mp4",
      "/temporary/cover.jpg",
      "/gallery/source.mp4",
    ]);
    // The trim window comes from the preparation's start and end, while duration and size come
    // from the prepared video.
    expect(video.facts).toEqual({
      trimStartMs: 1000,
      trimEndMs: 3000,
      durationMs: 2000,
      width: 640,
      height: 360,
    });
    // Progress returns to null, not to 0, because the overlay shows a bar without a value for
    // null.
    expect([state.videoPreparing, state.compressing, state.compressProgress]).toEqual([
      false,
      false,
      null,
    ]);
  });

  // Size has its own text, a cancel says nothing, and an error without a reason gets the general
  // text. In all three the typed text survives.
  it.each([
    ["over the size cap", VideoTooLarge(), [composerTexts.videoTooLarge]],
    ["cancelled", VideoCancelled(), []],
    ["unreadable", new Error("decoder gone"), [composerTexts.videoFailed]],
  ])("a video %s leaves the draft as it was", async (_, failure, snacks) => {
    const f = fakeServices({
      prepareVideo: async () => {
        throw failure;
      },
    });
    const state = new ChatComposerState(chat(), f.services);
    state.controller.setText("keep me");
    await state.prepareVideo("/gallery/source.mp4", null);
    expect(f.snacks).toEqual(snacks);
    expect(state.controller.draft.attachment).toBeNull();
    expect(state.controller.draft.text).toBe("keep me");
    // A flag left raised on the failure path would keep allowed() empty and block further
    // attachments.
    expect(state.busy).toBe(false);
  });

  it("re-trims from the attached window and deletes a result the gone screen cannot take", async () => {
    // The marker tells a trimVideo that was never called apart from one called with null.
    let initial: unknown = "unset";
    const f = fakeServices({
      trimVideo: async (_s, _d, from) => {
        initial = from;
        return from;
      },
    });
    const state = new ChatComposerState(chat(), {
      ...f.services,
      prepareVideo: async (_source, steps) => {
        await steps.trim(5000);
        // The screen goes away after the trim but before the result is returned, so the finished
        // files reach a flow that can no longer attach them.
        f.unmount();
        return prepared();
      },
    });
    state.controller.setAttachment(
      new VideoAttachment("/temporary/old.mp4", "/temporary/old.jpg", "/gallery/source.mp4", {
        trimStartMs: 500,
        trimEndMs: 2500,
      }),
    );
    await state.retrimVideo();
    expect(initial).toEqual({ startMs: 500, endMs: 2500 });
    // Video and cover are both deleted, as no draft owns them. The old attachment's files are
    // absent from the list because the draft still refers to them.
    expect(f.calls.filter((c) => c[0] === "deleteOwnedFile").map((c) => c[1])).toEqual([
      "/temporary/out.mp4",
      "/temporary/cover.jpg",
    ]);
  });

  it("a second preparation while one runs does nothing", async () => {
    // Starts as a no-op and gets its real function once prepareVideo is entered; the first
    // preparation then hangs until the test calls it.
    let release: () => void = () => {};
    let runs = 0;
    const f = fakeServices({
      prepareVideo: async () => {
        runs++;
        await new Promise<void>((r) => {
          release = r;
        });
        return null;
      },
    });
    const state = new ChatComposerState(chat(), f.services);
    // Not awaited, so the test goes on while the first preparation is pending. The busy mark must
    // be set before the flow's first await, since the next line reads it at once.
    const first = state.prepareVideo("/gallery/a.mp4", null);
    expect(state.allowed().size).toBe(0);
    // This call has to return while the first is still held; if it waited for its turn, release()
    // would never be reached and the test would hang.
    await state.prepareVideo("/gallery/b.mp4", null);
    release();
    await first;
    expect(runs).toBe(1);
  });

  it("turns a picked suggestion into a card and ignores a person", () => {
    const f = fakeServices();
    const state = new ChatComposerState(chat(), f.services);
    const base = { id: "3", name: "Moko", image: null, subtitle: "", mentionable: true };
    // A person becomes a mention in the text, so the pick must leave the attachment slot empty.
    state.onAtPick({ ...base, kind: EntityKind.user });
    expect(state.controller.draft.attachment).toBeNull();
    state.onAtPick({ ...base, kind: EntityKind.series });
    const card = state.controller.draft.attachment as EntityAttachment;
    expect([card.entity.kind, card.entity.id, card.entity.name]).toEqual(["series", "3", "Moko"]);
  });

  it("sends a reviewed voice take with no text and keeps the typed text in the draft", async () => {
    const take = new VoiceAttachment("/temporary/voice.m4a", 3000, null);
    const controller = chat();
    let sent: ChatDraft | null = null;
    // The draft is captured at the moment of sending, because afterwards the controller holds the
    // typed text again and the take could no longer be seen there.
    controller.send = () => {
      sent = controller.draft;
      return Promise.resolve();
    };
    const f = fakeServices();
    // The recorder is already in review, so sendVoice can fetch the finished take through
    // takeForSend without recording.
    const voice = { state: "review", start: () => {}, takeForSend: async () => take };
    const state = new ChatComposerState(controller, f.services, voice);
    controller.setText("still typing");
    await state.sendVoice();
    expect((sent as ChatDraft | null)?.attachment).toBe(take);
    // The take passes through the same draft as the typed text, so the flow has to put that text
    // back once the send is under way.
    expect(controller.draft.text).toBe("still typing");
    expect(f.calls.some((c) => c[0] === "jumpToNewest")).toBe(true);
  });
});
