import { afterAll, beforeAll, describe, expect, it, vi } from "vitest";
import { tinyPng } from "../../../tools/dev-backend/test_kit";
import { BlockRefreshBus } from "../../core/api/refresh_buses";
import {
  type DevBackendSession,
  signInToDevBackend,
} from "../../core/api/testing/dev_backend_session";
import { collapsed, noComposing } from "../../core/mention/mention_editing_controller";
import { EntityKind } from "../../core/models/entity_ref";
import { createMemoryAppFiles } from "../../platform/app_files.memory";
import { FakeClock } from "../../toolkit/clock";
import { VoiceRecorderController } from "../voice";
import { CommentImageDraft } from "./comment_draft";
import { type PostDetailOptions, PostDetailState, tagEntries } from "./post_detail_state";

// Picked photos live in memory here; the send reads them from there to upload them.
const files = createMemoryAppFiles();
// Vitest lifts this call above the imports, so the factory can run before `files` is set. Only the
// inner arrow touches `files`, and that is called later, when a photo is read.
vi.mock("../../platform/app_files.app", () => ({ appFiles: () => files }));

/**
 * Built with BigInt because ids of this size are beyond exact numbers: doubles are 256 apart here,
 * so `postId(1)` and `postId(3)` would round to the same value.
 */
const postId = (n: number) => String(1902000000000000000n + BigInt(n));
/**
 * Waits one timer turn, by which time the promise callbacks already queued have run. It does not
 * wait for a request still on its way.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

let session: DevBackendSession;
beforeAll(async () => {
  session = await signInToDevBackend();
});
afterAll(() => session.close());

/**
 * Returns while the first load is still running, so callers await `loaded` next. `extra` is spread
 * last and can replace any of the defaults.
 */
function open(
  n: number,
  focusCommentId: string | null = null,
  extra: Partial<PostDetailOptions> = {},
) {
  const snacks: string[] = [];
  const scrolled: string[] = [];
  const state = new PostDetailState({
    repository: session.repository,
    postId: postId(n),
    focusCommentId,
    viewerId: () => "1845000000000000001",
    messenger: () => ({ showSnackBar: (o) => void snacks.push(String(o.content)) }),
    // There are no frames to wait for here, so the work meant for after a frame runs as a
    // microtask.
    afterFrame: (cb) => queueMicrotask(cb),
    scrollToComment: (id) => {
      scrolled.push(id);
      return true;
    },
    ...extra,
  });
  state.start();
  return { state, snacks, scrolled };
}

async function loaded(state: PostDetailState) {
  // Gives up after about a second (100 waits of 10 ms) without throwing, so the test's own
  // expectations then fail. The state sets the post, its photos and the first comments in one
  // synchronous stretch, so seeing `post` means the rest is there too.
  for (let i = 0; i < 100 && !state.post && state.loadError === null; i++) {
    await new Promise((r) => setTimeout(r, 10));
  }
}

describe("PostDetailState against the development backend", () => {
  it("loads the post with its photos, tags and first comments", async () => {
    const { state } = open(1);
    await loaded(state);
    expect(state.post?.id).toBe(postId(1));
    expect(state.images).toHaveLength(4);
    expect(state.comments.items.length).toBeGreaterThan(0);
    // Hotspots first, each entity once, then the tags that sit on no photo.
    const entries = state.tagEntries;
    // Cards made from hotspots carry their place on a photo; the last card comes from the post's
    // tag list and has none.
    expect(entries.slice(0, 3).every((e) => e.ref !== null)).toBe(true);
    expect(entries.at(-1)?.ref).toBeNull();
    state.dispose();
  });

  it("sends a comment with a mention token and finds it in the reloaded first page", async () => {
    const { state } = open(1);
    await loaded(state);
    // The trailing space is deliberate: the send trims the text, so the stored comment below ends
    // right after the token.
    const text = "so {@u:1845000000000000002} ";
    state.composer.addRef({
      kind: EntityKind.user,
      id: "1845000000000000002",
      name: "Jun",
      image: null,
      available: true,
    });
    state.composer.value = { text, selection: collapsed(text.length), composing: noComposing };
    const count = state.post!.commentCount;
    await state.sendComment();
    expect(state.composer.text).toBe("");
    // The state adds this one itself; after a send it reads the comments again, not the post.
    expect(state.post!.commentCount).toBe(count + 1);
    const sent = state.comments.items.find((c) => c.contentRaw?.startsWith("so {@u:"));
    expect(sent?.contentRaw).toBe("so {@u:1845000000000000002}");
    expect(sent?.mentions[0]).toMatchObject({ id: "1845000000000000002", available: true });
    state.dispose();
  });

  it("keeps the text and marks refused mentions when the backend refuses them", async () => {
    const { state, snacks } = open(1);
    await loaded(state);
    const text = "hi {@c:999999999}";
    state.composer.value = { text, selection: collapsed(text.length), composing: noComposing };
    await state.sendComment();
    // The field is emptied only after a successful send, so the refused text is still there to
    // correct.
    expect(state.composer.text).toBe(text);
    expect([...state.composer.invalid]).toEqual(["{@c:999999999}"]);
    expect(snacks.at(-1)).toBe("The mentions in red can't be sent. Remove them and try again.");
    expect(state.sending).toBe(false);
    state.dispose();
  });

  it("answers the recorder: a refusal opens the microphone dialog once, a short take a note", async () => {
    let allowed = false;
    let dialogs = 0;
    let closeDialog = () => {};
    // A real recorder controller over a fake platform, so the events the state reacts to come from
    // the controller's own logic.
    const voice = new VoiceRecorderController({
      platform: {
        // Reads `allowed` at each call, which lets the test grant the permission halfway through.
        hasPermission: async () => allowed,
        start: async () => "/temporary/dm_voice_1.m4a",
        stop: async () => "/temporary/dm_voice_1.m4a",
        cancel: async () => {},
        levels: () => () => {},
        pauses: () => () => {},
        fileExists: async () => true,
        deleteFile: async () => {},
        dispose: () => {},
      },
      logOutcome: () => {},
      logStart: () => {},
    });
    const { state, snacks } = open(1, null, {
      voice,
      showMicrophoneRefused: () => {
        dialogs++;
        // Stays pending until `closeDialog` is called, as an open dialog would; the state counts
        // the dialog as shown for that long.
        return new Promise<void>((resolve) => {
          closeDialog = resolve;
        });
      },
    });
    await loaded(state);
    state.startRecording();
    await flush();
    state.startRecording();
    await flush();
    // The second refusal while the dialog is up does not stack a second dialog.
    expect(dialogs).toBe(1);
    closeDialog();
    await flush();
    allowed = true;
    // A running send blocks the recorder even with permission granted: `startRecording` returns
    // before it reaches the controller, which therefore stays idle.
    state.sending = true;
    state.startRecording();
    await flush();
    expect(voice.state).toBe("idle");
    state.sending = false;
    state.startRecording();
    await flush();
    expect(voice.state).toBe("recording");
    // Stopped right after the start, so the take is reported as too short and the state turns that
    // event into a message.
    await voice.stop();
    expect(snacks.at(-1)).toBe("Too short to send");
    state.dispose();
    // The state disposes the recorder it was handed, since no send is running that would still
    // need it.
    expect(voice.isDisposed).toBe(true);
  });

  it("keeps the reply target while an attachment is under way, drops it when idle", async () => {
    const { state } = open(1);
    await loaded(state);
    const target = state.comments.items[0]!;
    // Each row holds a name for the failure message, a step that makes the composer busy and the
    // step that ends it.
    const busy: Array<[string, () => void, () => void]> = [
      ["picking", () => state.beginPicking(), () => state.endPicking()],
      [
        "preparing a video",
        () => state.setPreparingVideo(true),
        () => state.setPreparingVideo(false),
      ],
      [
        "the microphone dialog",
        () => {
          state.microphoneDialogShown = true;
        },
        () => {
          state.microphoneDialogShown = false;
        },
      ],
    ];
    for (const [what, begin, end] of busy) {
      state.startReply(target);
      state.focus.setHasFocus(true);
      begin();
      // The blur comes while the step is under way, when `composerIdle` is false, so the reply
      // stays. Ending the step drops nothing by itself, because the target is only reconsidered
      // when the focus changes.
      state.focus.setHasFocus(false);
      expect(state.replyTarget?.id, what).toBe(target.id);
      end();
    }
    // Text alone does not hold it.
    state.composer.value = { text: "so", selection: collapsed(2), composing: noComposing };
    state.focus.setHasFocus(true);
    state.focus.setHasFocus(false);
    expect(state.replyTarget).toBeNull();
    state.dispose();
  });

  it("loads the next comments page at once while the first does not fill the list", async () => {
    // A page holds 30 comments, so 32 more guarantee a second page for both halves of this test.
    for (let i = 0; i < 32; i++) await session.repository.addComment(postId(3), `filler ${i}`);
    // An extent of 0 means the list has nothing to scroll, so the state goes on loading until no
    // page is left.
    const short = open(3, null, { scrollExtent: { maxScrollExtent: () => 0 } });
    await loaded(short.state);
    for (let i = 0; i < 100 && short.state.comments.hasMore; i++) await flush();
    expect(short.state.comments.items.length).toBeGreaterThan(30);
    expect(short.state.comments.hasMore).toBe(false);
    short.state.dispose();
    // A list that scrolls waits for the user.
    const tall = open(3, null, { scrollExtent: { maxScrollExtent: () => 800 } });
    await loaded(tall.state);
    // Leaves time for an unwanted second load to begin before the count is checked.
    await flush();
    await flush();
    expect(tall.state.comments.items).toHaveLength(30);
    expect(tall.state.comments.hasMore).toBe(true);
    tall.state.dispose();
  });

  // What a refused send leaves behind: text and photos stay for another try, and only a 400
  // (the backend may have dropped the staged media) makes that try upload the photos again.
  it.each([
    { status: 400, code: "MEDIA_NOT_STAGING", uploadsAgain: true },
    { status: 500, code: "INTERNAL", uploadsAgain: false },
  ])(
    "after a $status refusal, the next send uploads the photos again: $uploadsAgain",
    async (row) => {
      // Counts the upload requests in the backend's own log. The log keeps growing across tests,
      // so the test compares with a count taken before the send.
      const uploads = async () => {
        const r = await fetch(`${session.backend.url}/__dev/requests?path=/v2/uploads`);
        return ((await r.json()) as { items: unknown[] }).items.length;
      };
      const { state, snacks } = open(4);
      await loaded(state);
      const folder = await files.temporary();
      const paths = [];
      for (const name of ["c1.png", "c2.png"]) {
        await folder.write(name, new Uint8Array(tinyPng(6, 6)));
        paths.push(folder.pathOf(name));
      }
      state.draft.addImages(paths.map((p) => CommentImageDraft.of(p)));
      // Both rows write to the same post; the status in the text tells their comments apart in the
      // lookup at the end.
      const text = `two photos ${row.status}`;
      state.composer.value = { text, selection: collapsed(text.length), composing: noComposing };
      // The fault is never removed, yet the second send goes through: it answers a single request.
      session.backend.faults.add({
        path: `/v2/posts/${postId(4)}/comments`,
        method: "POST",
        action: "error",
        status: row.status,
        code: row.code,
      });
      const before = await uploads();
      const count = state.post!.commentCount;
      await state.sendComment();
      // Both photos are uploaded before the comment is posted, so the refused send has already
      // cost two uploads.
      expect(await uploads()).toBe(before + 2);
      expect(snacks.at(-1)).toMatch(/^Comment failed: /);
      expect(state.composer.text).toBe(text);
      expect(state.draft.images.map((p) => p.path)).toEqual(paths);
      expect(state.post!.commentCount).toBe(count);

      await state.sendComment();
      // After a 400 the draft forgets its uploads and the retry sends both photos again, 2 + 2 =
      // 4. After a 500 it reuses them and the total stays at 2.
      expect(await uploads()).toBe(before + (row.uploadsAgain ? 4 : 2));
      expect(state.composer.text).toBe("");
      expect(state.post!.commentCount).toBe(count + 1);
      const sent = state.comments.items.find((c) => c.content === text);
      expect(sent?.media).toHaveLength(2);
      state.dispose();
    },
  );

  it("ignores a comment of only whitespace", async () => {
    const { state } = open(1);
    await loaded(state);
    state.composer.value = { text: "   \n ", selection: collapsed(5), composing: noComposing };
    // The trimmed text is empty and nothing is attached, so the send returns before it touches the
    // field or the `sending` flag.
    await state.sendComment();
    expect(state.sending).toBe(false);
    expect(state.composer.text).toBe("   \n ");
    state.dispose();
  });

  it("highlights a focused comment for two seconds, and says so when it is gone", async () => {
    const first = open(1);
    await loaded(first.state);
    // A real comment id is needed, so a first state is opened only to read one.
    const target = first.state.comments.items[0]!.id!;
    first.state.dispose();
    const clock = new FakeClock();
    const { state, scrolled } = open(1, target, { clock });
    await loaded(state);
    // The highlight goes through `afterFrame` twice, once to start the search after the load and
    // once to scroll and start the timer. Both have to run before the clock is moved.
    await flush();
    await flush();
    expect(state.highlightedId).toBe(target);
    expect(scrolled).toEqual([target]);
    // Checks both sides of the limit: still lit at 1999 ms, cleared at exactly 2000.
    await clock.advance(1999);
    expect(state.highlightedId).toBe(target);
    await clock.advance(1);
    expect(state.highlightedId).toBeNull();
    state.dispose();

    const missing = open(1, "99999999");
    await loaded(missing.state);
    // The message comes only after the search has run out of pages or reached its limit, so this
    // polls for it.
    for (let i = 0; i < 50 && missing.snacks.length === 0; i++) await flush();
    expect(missing.snacks).toEqual(["That comment is no longer here"]);
    missing.state.dispose();
  });

  // Each tap: when it ends (ms), where, and whether it lands on a photo (whose click then asks
  // for the viewer). A tap's click always follows its pointer-up.
  it.each<[string, { at: number; x: number; photo: boolean }[], number]>([
    [
      "a tap on a photo opens it once the double tap is waited out",
      [{ at: 0, x: 50, photo: true }],
      1,
    ],
    [
      "a double tap on a photo opens nothing",
      [
        { at: 0, x: 50, photo: true },
        { at: 80, x: 52, photo: true },
      ],
      0,
    ],
    [
      "a tap after a double tap on the text still opens the photo",
      [
        { at: 0, x: 50, photo: false },
        { at: 80, x: 52, photo: false },
        { at: 500, x: 50, photo: true },
      ],
      1,
    ],
    [
      "two taps further apart than a double tap open it twice",
      [
        { at: 0, x: 50, photo: true },
        { at: 400, x: 50, photo: true },
      ],
      2,
    ],
  ])("%s", async (_, taps, opened) => {
    const clock = new FakeClock();
    const { state } = open(1, null, { clock });
    await loaded(state);
    let opens = 0;
    let now = 0;
    for (const tap of taps) {
      // The clock moves by differences while the rows hold absolute times: taps at 0, 80 and 500
      // advance it by 0, 80 and 420.
      await clock.advance(tap.at - now);
      now = tap.at;
      state.tapUp(tap.x, 100);
      if (tap.photo) state.singleTap(() => opens++);
    }
    // Well past the 300 ms an opening waits, so whatever is still pending has run. In the last row
    // the photo opens at 300 and again at 700.
    await clock.advance(1000);
    expect(opens).toBe(opened);
    state.dispose();
  });

  it("opens nothing for a double tap whose clicks both come after its second pointer-up", async () => {
    const clock = new FakeClock();
    const { state } = open(1, null, { clock });
    await loaded(state);
    let opens = 0;
    // A busy page handles the queued touches first, then both taps' clicks.
    state.tapUp(50, 100);
    // 60 ms and 2 pixels apart, within the limits of 300 ms and 40 pixels, so the second
    // pointer-up completes a double tap. Both clicks then come 0 ms after it and are ignored.
    await clock.advance(60);
    state.tapUp(52, 100);
    state.singleTap(() => opens++);
    state.singleTap(() => opens++);
    await clock.advance(1000);
    expect(opens).toBe(0);
    // A later tap opens the photo again.
    state.tapUp(50, 100);
    state.singleTap(() => opens++);
    await clock.advance(1000);
    expect(opens).toBe(1);
    state.dispose();
  });

  it("shows the gone state for a post that does not exist", async () => {
    // No post has this id, so the load ends in an error, which also ends the wait in `loaded`.
    const { state } = open(0);
    await loaded(state);
    expect(state.gone).toBe(true);
    state.dispose();
  });

  it("closes for a blocked author and drops a blocked commenter's comments", async () => {
    const { state } = open(1);
    await loaded(state);
    let closed = 0;
    state.onClose = () => closed++;
    // The commenter must not be the post's author, whose block closes the screen instead of
    // filtering the list.
    const commenter = state.comments.items.find((c) => c.authorId !== state.post?.authorId);
    // The bus is one shared instance that reaches every started state, which is why each test
    // disposes its own.
    BlockRefreshBus.instance.emit(commenter!.authorId!);
    await flush();
    expect(state.comments.items.some((c) => c.authorId === commenter!.authorId)).toBe(false);
    expect(closed).toBe(0);
    BlockRefreshBus.instance.emit(state.post!.authorId!);
    await flush();
    expect(closed).toBe(1);
    state.dispose();
  });

  it("orders tag cards by hotspot first appearance", () => {
    const tag = (id: string) => ({
      kind: "collection",
      name: id,
      image: null,
      collectionId: id,
      seriesId: null,
      seriesName: null,
      levelCode: null,
    });
    // Entity 2 sits on both photos and is in the tag list too: its first place, photo 0 and
    // hotspot 0, wins and the repeats are skipped. Entity 1 is on no photo, so it follows with a
    // null `ref` although the tag list names it first.
    const entries = tagEntries(
      [
        { url: "a", width: 1, height: 1, hotspots: [{ x: 0.5, y: 0.5, entity: tag("2") }] },
        { url: "b", width: 1, height: 1, hotspots: [{ x: 1, y: 1, entity: tag("2") }] },
      ],
      [tag("1"), tag("2")],
    );
    expect(entries.map((e) => [e.tag.collectionId, e.ref])).toEqual([
      ["2", { image: 0, hotspot: 0 }],
      ["1", null],
    ]);
  });
});
