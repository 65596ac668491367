/*
 * Tests the page list and the gallery state without a browser. Fake players write their calls to a
 * log, a `FakeClock` moves the hint timer, and promises resolved by hand decide when a clip or a
 * save finishes. Several tests wait one extra `Promise.resolve()`, because the state starts some
 * work without awaiting it.
 */
import { describe, expect, it } from "vitest";
import { DmMediaPlayback } from "../../../core/media/dm_media_playback";
import type { VideoPlayerAdapter } from "../../../core/media/video_player_adapter";
import type { DmAttachment, DmMessage } from "../../../core/models/dm_records";
import { dmChat } from "../../../core/strings/dm_strings";
import { FakeClock } from "../../../toolkit/clock";
import { ConversationGalleryState } from "./conversation_gallery_state";
import { type GalleryPage, galleryPagesOf, galleryTimeLabel } from "./gallery_pages";

/**
 * Only a video gets a cover, named after its url: "v" gives "v.jpg".
 */
const attachment = (kind: DmAttachment["kind"], url: string): DmAttachment => ({
  kind,
  url,
  coverUrl: kind === "video" ? `${url}.jpg` : null,
  durationMs: null,
  width: null,
  height: null,
  waveform: null,
});

/**
 * Holds only the fields these tests rely on, hence the cast. Months count from 0, so 11 is
 * December and the time is 27 December 2026, 09:05.
 */
const message = (seq: number, kind: DmMessage["contentKind"], urls: string[], hidden = false) =>
  ({
    messageId: `m${seq}`,
    seq,
    senderId: "2",
    contentKind: kind,
    hidden,
    createTime: new Date(2026, 11, 27, 9, 5),
    attachments: urls.map((u) => attachment(kind === "video" ? "video" : "image", u)),
  }) as unknown as DmMessage;

describe("galleryPagesOf", () => {
  // The messages are passed as 5, 2, 3, 4 to prove the sorting. Message 2 gives three pages with
  // indexes 0 to 2 and count 3, the hidden 3 and the text 4 give none, and the video 5 gives one.
  it("gives one page per photo and one per video, ordered by sequence, skipping hidden ones", () => {
    const pages = galleryPagesOf(
      [
        message(5, "video", ["v"]),
        message(2, "image", ["a", "b", "c"]),
        message(3, "image", ["gone"], true),
        message(4, "text", []),
      ],
      () => "Jun",
      new Date(2026, 11, 27, 12, 0),
    );
    expect(pages.map((p) => [p.messageId, p.index, p.count, p.kind, p.url])).toEqual([
      ["m2", 0, 3, "image", "a"],
      ["m2", 1, 3, "image", "b"],
      ["m2", 2, 3, "image", "c"],
      ["m5", 0, 1, "video", "v"],
    ]);
    expect(pages[3]?.coverUrl).toBe("v.jpg");
    // `now` is noon of the same day, so the caption ends with the time alone.
    expect(pages[0]?.caption).toMatch(/ · 09:05$/);
    expect(
      galleryPagesOf(
        [message(2, "image", ["a"]), message(5, "video", ["v"])],
        () => "",
        new Date(),
        5,
      ),
    ).toHaveLength(1);
  });

  // Each step back in time adds a part to the label: same day shows the time, same year adds month
  // and day, another year adds the year.
  it.each([
    ["today", new Date(2026, 11, 27, 9, 5), "09:05"],
    ["earlier this year", new Date(2026, 2, 4, 23, 59), "03-04 23:59"],
    ["a year before", new Date(2025, 11, 27, 0, 0), "2025-12-27 00:00"],
  ])("labels a time %s", (_, t, label) => {
    expect(galleryTimeLabel(t, new Date(2026, 11, 27, 12, 0))).toBe(label);
  });
});

/** A player for Node, where there is no video element: it records what the gallery asked. */
function fakePlayer(log: string[], name: string, fails = false): VideoPlayerAdapter {
  const listeners = new Set<() => void>();
  // Position 0 of 1000 ms is not the end, so `playVideo` does not rewind before playing.
  return {
    value: { playing: false, positionMs: 0, durationMs: 1000, initialized: !fails, error: null },
    addListener: (l: () => void) => listeners.add(l),
    removeListener: (l: () => void) => listeners.delete(l),
    initialize: async () => {
      log.push(`init ${name}`);
      // Logged before it throws, so a failed start still shows that it was tried.
      if (fails) throw new Error("no codec");
    },
    play: async () => void log.push(`play ${name}`),
    pause: async () => void log.push(`pause ${name}`),
    seekTo: async () => {},
    dispose: () => void log.push(`dispose ${name}`),
  } as unknown as VideoPlayerAdapter;
}

const page = (messageId: string, index: number, kind: GalleryPage["kind"] = "image", count = 1) =>
  ({
    messageId,
    index,
    count,
    kind,
    url: `u-${messageId}-${index}`,
    coverUrl: null,
    sender: "",
    caption: "",
  }) as GalleryPage;

/**
 * `extra` is spread last and can replace the defaults, as the failing player does. Each gallery
 * gets its own `DmMediaPlayback`, so no test claims the shared playback slot of another.
 */
function gallery(
  pages: GalleryPage[],
  initialIndex: number,
  extra: Partial<ConstructorParameters<typeof ConversationGalleryState>[0]> = {},
) {
  const log: string[] = [];
  const clock = new FakeClock();
  const state = new ConversationGalleryState({
    pages,
    initialIndex,
    networkPlayer: (url) => fakePlayer(log, `net ${url}`),
    filePlayer: (path) => fakePlayer(log, `file ${path}`),
    clock,
    playback: new DmMediaPlayback(),
    ...extra,
  });
  return { state, log, clock };
}

describe("ConversationGalleryState", () => {
  it("keeps the medium on screen when older pages arrive in front of it", async () => {
    const a = page("m3", 0);
    const b = page("m4", 0);
    let added = false;
    const { state } = gallery([a, b], 0, {
      onReachStart: async () => {
        added = true;
        return true;
      },
    });
    state.start();
    // `start` does not return the request's promise; this lets it run on before the check.
    await Promise.resolve();
    expect(added).toBe(true);
    // Two pages in front move `a` from index 0 to 2, and both the current index and the pager have
    // to follow.
    state.updatePages([page("m1", 0), page("m2", 0), a, b]);
    expect(state.current).toBe(a);
    expect(state.currentIndex).toBe(2);
    expect(state.pager.page).toBe(2);
    // A page report of the pager's own jump does not move the current medium.
    state.onPage(3);
    expect(state.current).toBe(b);
  });

  it("asks once when nothing older comes and only bounces after that until the list changes", async () => {
    let asked = 0;
    const pages = [page("m1", 0), page("m2", 0)];
    const { state } = gallery(pages, 0, {
      onReachStart: async () => {
        asked++;
        return false;
      },
    });
    await state.loadOlder(true);
    // The list did not change during the request, so the start counts as reached and the pull that
    // asked gets its bounce.
    expect([asked, state.startReached, state.bounces]).toEqual([1, true, 1]);
    state.onOverscrollStart();
    await Promise.resolve();
    expect([asked, state.bounces]).toEqual([1, 2]);
    // A copy with the same pages is enough: the state compares arrays by identity, so this counts
    // as a new list and permits another request.
    state.updatePages([...pages]);
    await state.loadOlder(true);
    expect(asked).toBe(2);
  });

  it("hints at a change of message for 1.5 s, and not within one message", async () => {
    const { state, clock } = gallery(
      [page("m1", 0, "image", 2), page("m1", 1, "image", 2), page("m2", 0, "video")],
      1,
    );
    // Pages 0 and 1 both belong to `m1`, so the swipe between them gives no hint.
    state.onPage(0);
    expect(state.hint).toBeNull();
    state.onPage(2);
    expect(state.hint).toBe(dmChat.galleryNewerVideo);
    await clock.advance(1499);
    expect(state.hint).toBe(dmChat.galleryNewerVideo);
    await clock.advance(1);
    expect(state.hint).toBeNull();
    // From index 2 back to 1 the message changes from `m2` to `m1`, an older one, and its page is
    // an image.
    state.onPage(1);
    expect(state.hint).toBe(dmChat.galleryOlderImage);
  });

  it("plays the cached clip, drops a clip that arrives after the page was left, and falls back to the stream", async () => {
    const waiting: Array<(path: string | null) => void> = [];
    const video1 = page("m1", 0, "video");
    const video2 = page("m2", 0, "video");
    const { state, log } = gallery([video1, video2], 0, {
      // Ignores the cancel token on purpose of the scenario: the clip still arrives, and the state
      // itself has to refuse it.
      fetchClip: () => new Promise((resolve) => waiting.push(resolve)),
    });
    const first = state.openVideo(video1);
    // Null means running with no fraction reported; `undefined` would mean no download.
    expect(state.clipProgressOf(video1)).toBeNull();
    state.onPage(1);
    // Page 1 is already showing, so this path must not create a player, and the log stays empty.
    waiting[0]?.("clip-1");
    await first;
    expect(log).toEqual([]);
    const second = state.openVideo(video2);
    // Null stands for no cached clip, which sends the state to the network player.
    waiting[1]?.(null);
    await second;
    // `openVideo` resolves without waiting for the player to start, so the play call needs another
    // turn.
    await Promise.resolve();
    expect(log).toEqual(["init net u-m2-0", "play net u-m2-0"]);
    expect(state.playerOf(video2)).not.toBeNull();
    state.onPage(0);
    // Leaving the page pauses the player before disposing it.
    expect(log.slice(-2)).toEqual(["pause net u-m2-0", "dispose net u-m2-0"]);
  });

  it("marks a player that cannot start as failed", async () => {
    const video = page("m1", 0, "video");
    const log: string[] = [];
    // This player writes to the local `log`, not to the one `gallery` returns.
    const { state } = gallery([video], 0, { networkPlayer: () => fakePlayer(log, "bad", true) });
    await state.openVideo(video);
    await Promise.resolve();
    expect(state.playerFailed).toBe(true);
  });

  it("runs one save at a time", async () => {
    let release: () => void = () => {};
    let saves = 0;
    const { state } = gallery([page("m1", 0)], 0, {
      onSave: () => {
        saves++;
        return new Promise<void>((r) => {
          release = r;
        });
      },
    });
    const one = state.save();
    // Called while the first save is still pending; `onSave` must not run a second time.
    void state.save();
    expect([saves, state.saving]).toEqual([1, true]);
    release();
    await one;
    expect(state.saving).toBe(false);
  });
});
