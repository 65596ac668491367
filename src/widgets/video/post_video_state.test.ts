/*
 * Drives PostVideoState without rendering anything: fake players and the chrome write their calls
 * to one log, and the clock, the next frame and the settling are replaced. setUp builds a fresh
 * state with its own DmMediaPlayback, so a claim on the one player can't leak from test to test.
 * The first group follows a player through its inline life, the second through its handover to a
 * fullscreen page and back. Work that the state starts without returning a promise is checked
 * after a flush.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { ApiConfig } from "../../core/api/api_environment";
import { DmMediaPlayback } from "../../core/media/dm_media_playback";
import type { PostVideoV2 } from "../../core/models/forum_post";
import { Monitoring } from "../../core/monitoring/monitoring";
import { ImmersiveSession } from "../../platform/immersive";
import { ValueNotifier } from "../../toolkit/change_notifier";
import { FakeClock } from "../../toolkit/clock";
import { NavigatorState, pageRoute } from "../../toolkit/navigator";
import type { FullscreenSession } from "./fullscreen_session";
import { type PostVideoSocialState, PostVideoState } from "./post_video_state";
import { FakeVideoPlayer } from "./testing/fake_video_player";

// Some tests stub Monitoring.recordHandledError, and the stub would otherwise stay in place for
// the tests after them.
afterEach(() => vi.restoreAllMocks());

/**
 * The absolute url reaches the player factory unchanged. The first test swaps in a relative path
 * to see it resolved.
 */
const clip: PostVideoV2 = {
  mediaId: "1",
  url: "https://media.example/clip.mp4",
  coverUrl: "",
  durationMs: 10_000,
  width: 640,
  height: 360,
};

/**
 * Lets chained promise callbacks run without a timer. Each await frees about one more link of a
 * chain, so work nested deeper than 20 turns would need a higher count.
 */
const flush = async () => {
  for (let i = 0; i < 20; i++) await Promise.resolve();
};

function setUp(options: { failFirst?: boolean; video?: PostVideoV2 } = {}) {
  // One log for all the fakes, so that a test can check the order of calls across players and
  // chrome.
  const log: string[] = [];
  const players: FakeVideoPlayer[] = [];
  const playback = new DmMediaPlayback();
  const position = new ValueNotifier<number | null>(null);
  const comments = vi.fn();
  const social = {
    state: new ValueNotifier<PostVideoSocialState>({ liked: false, likeCount: 0, commentCount: 0 }),
    onLike: () => {},
    onShowComments: comments,
  };
  // Callbacks given to nextFrame wait here until a test takes one out and runs it, which plays the
  // part of the frame.
  const frames: Array<() => void> = [];
  const state = new PostVideoState(
    {
      video: options.video ?? clip,
      playerFactory: (url) => {
        const p = new FakeVideoPlayer(url, log);
        // The list is still empty while the first player is made, so failFirst spoils that one and
        // a retry succeeds.
        p.failLoad = options.failFirst === true && players.length === 0;
        players.push(p);
        return p.asAdapter;
      },
      position,
      social,
    },
    {
      clock: new FakeClock(),
      playback,
      chrome: () =>
        new ImmersiveSession(
          {
            enter: async () => void log.push("immersive"),
            leave: async () => void log.push("upright"),
          },
          { landscape: true },
        ),
      nextFrame: (callback) => frames.push(callback),
      // Resolves at once, so a flush is enough to get from the closed page to the comments.
      settle: async () => {},
    },
  );
  return { state, log, players, playback, position, comments, frames };
}

describe("a post video inline", () => {
  it("makes its player on the first tap, plays it as the app's one player, and pauses on the next", async () => {
    const { state, log, players, playback } = setUp({
      video: { ...clip, url: "media/clip.mp4" },
    });
    expect(state.player).toBeNull();
    const started = state.start();
    // Read before the await, as start() must mark itself synchronously: a second call in this time
    // joins the run under way.
    expect(state.starting).toBe(true);
    await started;
    expect(state.starting).toBe(false);
    expect(players.map((p) => p.url)).toEqual([ApiConfig.resolveUrl("media/clip.mp4")]);
    expect(log).toEqual(["initialize", "play"]);
    expect(playback.currentOwner).toBe(state);
    state.toggle();
    await flush();
    expect(log.at(-1)).toBe("pause");
    expect(playback.currentOwner).toBeNull();
    state.toggle();
    await flush();
    // A pause keeps the player, so playing again doesn't call the factory.
    expect(players).toHaveLength(1);
    expect(log.at(-1)).toBe("play");
  });

  it("pauses when another player takes the app's one player", async () => {
    const { state, players, playback } = setUp();
    await state.start();
    // Another owner's claim makes the playback run the callback the state gave with its own claim,
    // and that callback pauses the player.
    playback.claim({}, () => {});
    await flush();
    expect(players[0]!.value.playing).toBe(false);
  });

  it("drops a player that failed to load, marks the failure, and makes a new one on the next tap", async () => {
    vi.spyOn(Monitoring, "recordHandledError").mockResolvedValue(undefined);
    const { state, players, position } = setUp({ failFirst: true });
    await state.start();
    expect(state.failed).toBe(true);
    expect(state.player).toBeNull();
    expect(players[0]!.isDisposed).toBe(true);
    // Null and not 0, since no video is loaded that could stand anywhere.
    expect(position.value).toBeNull();
    await state.start();
    expect(state.failed).toBe(false);
    expect(state.player).toBe(players[1]!.asAdapter);
    expect(players[1]!.value.playing).toBe(true);
  });

  it("tears down a player that reports an error later, while idle", async () => {
    vi.spyOn(Monitoring, "recordHandledError").mockResolvedValue(undefined);
    const { state, players } = setUp();
    await state.start();
    // The error comes outside a start, so only the state's listener on the player can notice it.
    // The teardown is queued as a microtask, hence the flush.
    players[0]!.set({ playing: false, error: "network error" });
    await flush();
    expect(state.failed).toBe(true);
    expect(state.player).toBeNull();
    expect(players[0]!.isDisposed).toBe(true);
  });

  it("tells where it stands, a scrub's position meanwhile, and lets go of the app's player at its end", async () => {
    const { state, players, position, playback } = setUp();
    await state.start();
    const p = players[0]!;
    p.set({ positionMs: 1200 });
    expect(position.value).toBe(1200);
    state.scrubbed(4000);
    // The player moves on to 1300 while the scrub is held, yet 4000 stays on show. Null ends the
    // scrub and brings the real position back.
    p.set({ positionMs: 1300 });
    expect(position.value).toBe(4000);
    state.scrubbed(null);
    expect(position.value).toBe(1300);
    // The claim is released here only if the player has stopped and stands within 50 ms of its
    // duration: for one of 10,000 ms, from 9950 on.
    p.set({ positionMs: 9990, playing: false });
    expect(playback.currentOwner).toBeNull();
  });

  it("pauses when a page comes on top, and redraws its picture on return from the background", async () => {
    const { state, players, frames, log } = setUp();
    await state.start();
    state.covered();
    await flush();
    expect(players[0]!.value.playing).toBe(false);
    players[0]!.set({ positionMs: 2500 });
    // A resume with no hidden or paused before it asks for no frame, as the picture can't have
    // gone stale.
    state.lifecycleChanged("resumed");
    expect(frames).toHaveLength(0);
    state.lifecycleChanged("hidden");
    state.lifecycleChanged("resumed");
    // This would throw if no frame had been asked for, so it checks the request as well.
    frames.shift()!();
    await flush();
    expect(log.at(-1)).toBe("seek 2500");
  });

  it("disposes its player and settings when it goes", async () => {
    const { state, players, playback } = setUp();
    await state.start();
    state.dispose();
    expect(players[0]!.isDisposed).toBe(true);
    expect(state.prefs.disposed).toBe(true);
    expect(playback.currentOwner).toBeNull();
  });
});

describe("a post video's fullscreen page", () => {
  // Starts the inline video and opens its page above a one-page navigator. The start must succeed,
  // as openFullscreen does nothing without an initialized player.
  async function fullscreen(options: { failFirst?: boolean } = {}) {
    const set = setUp(options);
    const navigator = new NavigatorState([pageRoute(() => null)]);
    await set.state.start();
    let shown: FullscreenSession | null = null;
    set.state.openFullscreen(navigator, (s) => {
      shown = s;
      return null;
    });
    // Nothing renders the route here, so its builder is called by hand. That runs the page
    // callback, which catches the session.
    navigator.currentRoute!.builder();
    return { ...set, navigator, session: () => shown! };
  }

  it("takes the same player, and shows the comments once closed through them", async () => {
    const { state, navigator, session, players, comments, log } = await fullscreen();
    const s = session();
    expect(state.session).toBe(s);
    expect(s.player).toBe(players[0]!.asAdapter);
    // A second open while one is shown does nothing.
    state.openFullscreen(navigator, () => null);
    expect(navigator.depth).toBe(2);
    state.toggleOnPage(s);
    await flush();
    expect(players[0]!.value.playing).toBe(false);
    // Plays the component's part in its order: the button notes the request, the route closes, and
    // the unmount calls pageClosed().
    s.openCommentsRequested = true;
    s.route!.close();
    s.pageClosed();
    await flush();
    expect(state.session).toBeNull();
    expect(comments).toHaveBeenCalledTimes(1);
    expect(players).toHaveLength(1);
    expect(players[0]!.isDisposed).toBe(false);
    await s.chrome.settled();
    expect(log.filter((l) => l === "immersive" || l === "upright")).toEqual([
      "immersive",
      "upright",
    ]);
  });

  it("leaves the player to the page when the inline view goes first, which disposes it as it goes", async () => {
    const { state, session, players } = await fullscreen();
    const s = session();
    state.dispose();
    // The page still draws this player with these settings, so the inline view's end must leave
    // both alone. The page's own end then disposes them.
    expect(players[0]!.isDisposed).toBe(false);
    expect(state.prefs.disposed).toBe(false);
    s.pageClosed();
    expect(players[0]!.isDisposed).toBe(true);
    expect(state.prefs.disposed).toBe(true);
  });

  it("closes on a failure, and the inline view starts afresh with its settings", async () => {
    vi.spyOn(Monitoring, "recordHandledError").mockResolvedValue(undefined);
    const { state, navigator, session, players } = await fullscreen();
    const s = session();
    players[0]!.set({ playing: false, error: "decode error" });
    await flush();
    // Only the base page is left: dropping the failed player has closed the fullscreen route.
    expect(navigator.depth).toBe(1);
    s.pageClosed();
    await flush();
    expect(players[0]!.isDisposed).toBe(true);
    expect(state.session).toBeNull();
    // The inline view lives on, so its settings must too: start() applies them to the new player,
    // and a speed or mute chosen in fullscreen carries over.
    expect(state.prefs.disposed).toBe(false);
    await state.start();
    expect(players[1]!.value.playing).toBe(true);
    expect(state.player).toBe(players[1]!.asAdapter);
  });
});
