/*
 * Checks how chat drafts are turned into stored JSON, read back, and saved and restored per user.
 * The first group passes drafts through `draftJson` and `draftOf` alone, including damaged input.
 * The second drives a `DmDraftPersistence` with a fake clock, in-memory preferences and a real
 * shelf: edits and shelf changes start the autosave timer, the clock is moved by hand, and the
 * stored preference is then read. Shelf listeners run in a microtask, so a case that depends on
 * them has to yield before it goes on.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { createMemoryAppFiles } from "../../platform/app_files.memory";
import type { Preferences } from "../../platform/preferences";
import { createMemoryPreferences } from "../../platform/preferences.memory";
import { ChangeNotifier } from "../../toolkit/change_notifier";
import { FakeClock } from "../../toolkit/clock";
import { DmMessage } from "../models/dm_records";
import {
  ChatDraft,
  EntityAttachment,
  ImagesAttachment,
  VideoAttachment,
  VoiceAttachment,
} from "./chat_draft";
import {
  DmDraftPersistence,
  type DraftSource,
  dmDraftsKey,
  draftJson,
  draftOf,
} from "./dm_draft_persistence";
import { DmDraftShelf } from "./dm_draft_shelf";
import { dmFiles, isPasteFile, registerPasteFile } from "./dm_files";

/**
 * Has a seq because a stored quote without one is read back as no quote, which the damaged-draft
 * cases check.
 */
const quoted = DmMessage.fromJson({
  messageId: "m9",
  seq: 9,
  conversationId: "80001",
  senderId: "u2",
  text: "Still want this one?",
  createTime: "2026-10-22T03:00:00Z",
});

/**
 * Plays an open chat: `edit` swaps the draft first and notifies second, and that notice is what
 * restarts the autosave timer. The order of `keys` matters, since the draft is saved under the
 * first one and the others are cleared from the snapshot.
 */
class OpenChat extends ChangeNotifier implements DraftSource {
  constructor(
    public draft: ChatDraft,
    readonly keys: string[],
  ) {
    super();
  }
  shelfKeys() {
    return this.keys;
  }
  edit(draft: ChatDraft) {
    this.draft = draft;
    this.notifyListeners();
  }
}

/**
 * Null means the preference is absent, which is how a user with no drafts is left: the save
 * removes the key instead of writing an empty object.
 */
const stored = (prefs: Preferences, user = "u1") => {
  const raw = prefs.getString(dmDraftsKey(user));
  return raw === null ? null : (JSON.parse(raw) as { drafts: Record<string, unknown> });
};

describe("stored chat drafts", () => {
  it.each([
    ["text and a quote", new ChatDraft("see you", null, quoted, null)],
    [
      "photos",
      new ChatDraft(
        "",
        new ImagesAttachment([{ path: "/temporary/a.jpg" }, { path: "/temporary/a.jpg" }]),
        null,
        null,
      ),
    ],
    [
      "a prepared video",
      new ChatDraft(
        "",
        new VideoAttachment("/temporary/v.mp4", "/temporary/c.jpg", "/gallery/s.mp4", {
          trimStartMs: 1000,
          trimEndMs: 3000,
          durationMs: 2000,
        }),
        null,
        null,
      ),
    ],
    [
      "a link card",
      new ChatDraft(
        "look https://dovrin.app/i/7",
        new EntityAttachment({
          kind: "item",
          id: "7",
          name: "Lantern bearer",
          summary: null,
          authorName: null,
          handle: null,
          unavailable: false,
          image: "https://img/7.png",
        }),
        null,
        "https://dovrin.app/i/7",
      ),
    ],
  ])("reads back %s as written", (_, draft) => {
    // Going through JSON text leaves plain data only, as a real restart would, so class instances
    // and undefined members cannot slip through. The photo case repeats one path on purpose: both
    // entries must survive.
    const back = draftOf(JSON.parse(JSON.stringify(draftJson(draft))));
    expect(back?.text).toBe(draft.text);
    expect(back?.attachment).toEqual(draft.attachment);
    // The quote is compared by id and text, not as a whole, because its thumbnail is not stored.
    expect(back?.replyTo?.messageId).toBe(draft.replyTo?.messageId);
    expect(back?.replyTo?.text).toBe(draft.replyTo?.text);
    expect(back?.linkCardUrl).toBe(draft.linkCardUrl);
  });

  it("keeps no voice take and nothing of an empty draft", () => {
    expect(
      draftJson(new ChatDraft("", new VoiceAttachment("/temporary/v.m4a", 3000, null), null, null)),
    ).toBeNull();
    // A zero-width space and a blank count as no text, so nothing is left worth keeping.
    expect(draftJson(new ChatDraft("\u200b ", null, null, null))).toBeNull();
    // With text beside it, only the recording is dropped and the draft itself stays.
    expect(
      draftJson(
        new ChatDraft("hi", new VoiceAttachment("/temporary/v.m4a", 3000, null), null, null),
      ),
    ).toEqual(expect.objectContaining({ text: "hi", attachment: null }));
  });

  it.each([
    ["not an object", 7],
    ["text over the limit", { text: "x".repeat(1500) }],
    [
      "ten photos and a bad one",
      {
        attachment: {
          kind: "images",
          images: [...Array(10)]
            .map((_, i) => ({ path: `/temporary/${i}.jpg` }))
            .concat([{ path: 5 } as never]),
        },
      },
    ],
    [
      "a video without its cover",
      { text: "v", attachment: { kind: "video", path: "/temporary/v.mp4" } },
    ],
    ["a quote without a seq", { text: "q", replyTo: { messageId: "m" } }],
  ])("reads a damaged draft as far as it goes: %s", (_, value) => {
    // None of these values may throw. The number 7 gives null, which ends the case early; the
    // others must come back within the limits.
    const draft = draftOf(value as never);
    if (draft === null) return;
    // Spreading the string counts code points, the unit of the limit: 1500 letters are cut to
    // 1000.
    expect([...draft.text].length).toBeLessThanOrEqual(1000);
    // Of the eleven entries the one with a numeric path is filtered out first, then the ten left
    // are cut to nine.
    if (draft.attachment instanceof ImagesAttachment)
      expect(draft.attachment.images).toHaveLength(9);
    expect(draft.attachment instanceof VideoAttachment).toBe(false);
    expect(draft.replyTo).toBeNull();
  });
});

describe("DmDraftPersistence", () => {
  // `dmFiles.current` is shared by the whole module, so the real one is put back after each case.
  const realFiles = dmFiles.current;
  let clock: FakeClock;
  let prefs: Preferences;
  let shelf: DmDraftShelf;
  let user: string | null;
  let users: ChangeNotifier;
  let persistence: DmDraftPersistence;

  beforeEach(() => {
    const files = createMemoryAppFiles();
    dmFiles.current = () => files;
    clock = new FakeClock();
    prefs = createMemoryPreferences();
    shelf = new DmDraftShelf();
    user = "u1";
    users = new ChangeNotifier();
    // The constructor already restores drafts, so `prefs` and `user` must be set before it. Both
    // are read through functions, which lets a case switch user by plain assignment. With
    // `lifecycle` off, no app state change can cause a save.
    persistence = new DmDraftPersistence({
      shelf,
      preferences: () => prefs,
      currentUserId: () => user,
      userChanges: users,
      clock,
      lifecycle: false,
    });
  });
  afterEach(() => {
    persistence.dispose();
    dmFiles.current = realFiles;
  });

  it("saves an open chat's draft 800 ms after the last change, not before", async () => {
    const open = new OpenChat(ChatDraft.empty, ["80001", "person/u2"]);
    persistence.watch(open);
    open.edit(new ChatDraft("he", null, null, null));
    await clock.advance(500);
    open.edit(new ChatDraft("hello", null, null, null));
    // The edit at 500 ms restarts the 800 ms wait, moving the save from 800 to 1300. This stops at
    // 1299, and the next single millisecond reaches it.
    await clock.advance(799);
    expect(stored(prefs)).toBeNull();
    await clock.advance(1);
    expect(stored(prefs)?.drafts).toEqual({ "80001": expect.objectContaining({ text: "hello" }) });
  });

  it("puts stored drafts back on the shelf for the same user after a restart, paste files registered", async () => {
    const open = new OpenChat(ChatDraft.empty, ["person/u3"]);
    persistence.watch(open);
    // Must come before the save, because the `paste` flag is taken from this registry when the
    // draft is written.
    registerPasteFile("/temporary/dm_paste_1.jpg");
    open.edit(
      new ChatDraft(
        "two pictures",
        new ImagesAttachment([
          { path: "/temporary/dm_paste_1.jpg" },
          { path: "/temporary/post_pick_2.jpg" },
        ]),
        null,
        null,
      ),
    );
    await clock.advance(800);
    persistence.dispose();

    // A new run: nothing in memory but the preference.
    const restarted = new DmDraftShelf();
    const again = new DmDraftPersistence({
      shelf: restarted,
      preferences: () => prefs,
      currentUserId: () => "u1",
      clock,
      lifecycle: false,
    });
    // No wait is needed: the constructor fills the shelf before it returns.
    const back = restarted.peek("person/u3") as ChatDraft;
    expect(back.text).toBe("two pictures");
    expect((back.attachment as ImagesAttachment).paths).toEqual([
      "/temporary/dm_paste_1.jpg",
      "/temporary/post_pick_2.jpg",
    ]);
    expect([
      isPasteFile("/temporary/dm_paste_1.jpg"),
      isPasteFile("/temporary/post_pick_2.jpg"),
    ]).toEqual([true, false]);
    again.dispose();
  });

  it("drops a draft once its chat sent it, and every draft of a user who signed out", async () => {
    shelf.put("80002", new ChatDraft("for later", null, null, null), () => {});
    const open = new OpenChat(new ChatDraft("typing", null, null, null), ["80001"]);
    const stop = persistence.watch(open);
    open.edit(new ChatDraft("sending this", null, null, null));
    await clock.advance(800);
    // One save merges both sources: 80001 comes from the open chat, 80002 from the shelf.
    expect(Object.keys(stored(prefs)?.drafts ?? {}).sort()).toEqual(["80001", "80002"]);
    open.edit(ChatDraft.empty);
    // Stopping takes the chat out of the open set and schedules another save, so the next one
    // holds only what is on the shelf.
    stop();
    await clock.advance(800);
    expect(Object.keys(stored(prefs)?.drafts ?? {})).toEqual(["80002"]);
    // Sign-out empties the shelf: the stored drafts go with it.
    shelf.clear();
    await clock.advance(800);
    expect(stored(prefs)).toBeNull();
  });

  it("keeps each user's drafts apart", async () => {
    shelf.put("80001", new ChatDraft("mika's", null, null, null), () => {});
    await clock.advance(800);
    shelf.clear();
    // The shelf tells its listeners in the next microtask; the next user signs in after it.
    await Promise.resolve();
    user = "u2";
    // The cleared shelf has left a save waiting. Restoring for u2 flushes it while u1 is still the
    // noted user, so the empty snapshot removes u1's preference and never touches u2's.
    users.notifyListeners();
    shelf.put("80009", new ChatDraft("jun's", null, null, null), () => {});
    await clock.advance(800);
    expect(stored(prefs, "u1")).toBeNull();
    expect(Object.keys(stored(prefs, "u2")?.drafts ?? {})).toEqual(["80009"]);
  });

  it("writes at once what is waiting when it stops", async () => {
    const open = new OpenChat(ChatDraft.empty, ["80001"]);
    persistence.watch(open);
    open.edit(new ChatDraft("last words", null, null, null));
    // The waiting save takes its snapshot before the open chats are forgotten, so the text is
    // still there to write.
    persistence.dispose();
    // Moving by 0 ms cannot reach the autosave delay; it only lets the write begun by `dispose`
    // settle.
    await clock.advance(0);
    expect(stored(prefs)?.drafts).toEqual({
      "80001": expect.objectContaining({ text: "last words" }),
    });
  });

  it("survives an unreadable stored value", () => {
    const broken = createMemoryPreferences({ [dmDraftsKey("u1")]: "{not json" });
    const s = new DmDraftShelf();
    const p = new DmDraftPersistence({
      shelf: s,
      preferences: () => broken,
      currentUserId: () => "u1",
      clock,
      lifecycle: false,
    });
    // The parse error is caught and reported inside the restore, so construction succeeds with an
    // empty shelf.
    expect(s.keys).toEqual([]);
    p.dispose();
  });
});
