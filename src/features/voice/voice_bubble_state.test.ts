/*
 * Exercises VoiceBubbleState without a browser or real audio: a setup helper builds the state with
 * fake players, a fake cache and counters for its callbacks. Tests drive it through taps, drags
 * and steps, then read the state and the recorded players. The fake players act and notify at
 * once, so awaiting a call is enough and no timers are needed. The default message lasts 4000 ms,
 * which the expected positions are mostly computed from.
 */
import { describe, expect, it } from "vitest";
import { DmMediaPlayback } from "../../core/media/dm_media_playback";
import { FakeVoicePlayer } from "./testing/fake_voice_player";
import { type VoiceBubbleInputs, VoiceBubbleState } from "./voice_bubble_state";

/**
 * Each call gets its own playback coordinator unless one is passed in. Overrides are spread last,
 * so they replace any default input.
 */
function setup(overrides: Partial<VoiceBubbleInputs> = {}, playback = new DmMediaPlayback()) {
  const players: FakeVoicePlayer[] = [];
  const analytics: boolean[] = [];
  let played = 0;
  const fetched: string[] = [];
  // An object rather than a plain boolean, because the player factory reads it when it runs; a
  // test can change it between two taps.
  const broken = { next: false };
  const inputs: VoiceBubbleInputs = {
    durationMs: 4000,
    url: "https://media.test/v/1.m4a",
    path: null,
    cache: {
      fetch: async (ref) => {
        fetched.push(`${ref.scope}/${ref.key}`);
        return { path: "/temporary/dm_media/1.m4a", size: 10, blob: async () => new Blob() };
      },
    },
    mediaScope: "c1",
    mediaKey: "m1",
    waveform: Array.from({ length: 64 }, () => 100),
    playerFactory: (source, { local }) => {
      // The player's length is fixed at 4000 ms and does not follow an overridden durationMs.
      const p = new FakeVoicePlayer(source, local, broken.next, 4000);
      players.push(p);
      return p;
    },
    unplayed: true,
    onPlayAnalytics: ({ unplayed }) => analytics.push(unplayed),
    onPlayed: () => played++,
    ...overrides,
  };
  const state = new VoiceBubbleState(inputs, playback);
  // The play count is returned as a function, since returning the number itself would freeze it at
  // 0.
  return { state, players, analytics, fetched, broken, playback, played: () => played };
}

describe("VoiceBubbleState", () => {
  it("downloads a remote message into the cache once and plays the cached file", async () => {
    const t = setup();
    await t.state.toggle();
    expect(t.fetched).toEqual(["c1/m1"]);
    expect(t.players[0]).toMatchObject({ source: "/temporary/dm_media/1.m4a", local: true });
    expect(t.state.playing).toBe(true);
    expect(t.analytics).toEqual([true]);
    await t.state.toggle();
    expect(t.state.playing).toBe(false);
    await t.state.toggle();
    expect(t.fetched).toHaveLength(1);
    expect(t.players).toHaveLength(1);
    // Resuming is not a fresh play; the played callback runs on every start.
    expect(t.analytics).toEqual([true]);
    expect(t.played()).toBe(2);
  });

  // Covers the ways a source is chosen: the URL when the cache yields nothing, the URL when the
  // cache cannot be addressed, and the local path when there is no URL.
  it.each([
    [
      "a failed download streams the URL",
      { cache: { fetch: async () => null } },
      "https://media.test/v/1.m4a",
      false,
    ],
    ["no cache entry streams the URL", { mediaKey: null }, "https://media.test/v/1.m4a", false],
    [
      "a local recording plays its file",
      { url: null, path: "/temporary/dm_voice_1.m4a" },
      "/temporary/dm_voice_1.m4a",
      true,
    ],
  ] as const)("%s", async (_n, overrides, source, local) => {
    const t = setup(overrides as Partial<VoiceBubbleInputs>);
    await t.state.toggle();
    expect(t.players[0]).toMatchObject({ source, local });
    expect(t.state.playing).toBe(true);
  });

  it("a message without URL or path plays nothing", async () => {
    const t = setup({ url: null, path: null });
    await t.state.toggle();
    expect(t.players).toEqual([]);
    expect(t.state.playing).toBe(false);
  });

  it("a file that does not decode shows the error, and the next tap tries again", async () => {
    const t = setup();
    t.broken.next = true;
    await t.state.toggle();
    expect(t.state.failed).toBe(true);
    t.broken.next = false;
    await t.state.toggle();
    expect(t.state.failed).toBe(false);
    expect(t.state.playing).toBe(true);
    // The player that failed was discarded, so the second tap had to build another.
    expect(t.players).toHaveLength(2);
  });

  it("tapping another message pauses the one that plays", async () => {
    // Both bubbles must share this coordinator; with separate ones, starting the second would not
    // pause the first.
    const playback = new DmMediaPlayback();
    const a = setup({}, playback);
    const b = setup({ mediaKey: "m2" }, playback);
    await a.state.toggle();
    await b.state.toggle();
    expect(a.state.playing).toBe(false);
    expect(b.state.playing).toBe(true);
    expect(playback.currentOwner).toBe(b.state);
  });

  it("at the end shows the total again and the next tap starts over as a fresh play", async () => {
    const t = setup();
    await t.state.toggle();
    await t.players[0]!.seekTo(2500);
    // The shown position is cut down to whole seconds, 2500 to 2000, while the fraction stays
    // exact: 2500 / 4000 = 0.625.
    expect(t.state.position.value).toBe(2000);
    expect(t.state.progress.value).toBeCloseTo(0.625);
    t.players[0]!.reachEnd();
    expect(t.state.position.value).toBeNull();
    expect(t.state.progress.value).toBe(0);
    expect(t.playback.currentOwner).toBeNull();
    // The player still stands at 4000 of 4000 ms, so the toggle seeks to 0 first and counts the
    // start as fresh, which adds the second analytics entry.
    await t.state.toggle();
    expect(t.players[0]!.value.positionMs).toBe(0);
    expect(t.analytics).toEqual([true, true]);
  });

  it("dragging while playing shows the dragged place and plays on from the drop", async () => {
    const t = setup();
    await t.state.toggle();
    t.state.dragStart(0.2);
    t.state.dragUpdate(0.5);
    expect(t.state.progress.value).toBe(0.5);
    expect(t.state.position.value).toBe(2000);
    await t.state.dragEnd();
    expect(t.players[0]!.value.positionMs).toBe(2000);
    expect(t.state.playing).toBe(true);
  });

  it("dragging or tapping while paused only moves; a first tap plays from there", async () => {
    const first = setup();
    // No player exists yet, so this tap creates one, seeks to 0.75 × 4000 = 3000 ms and starts it.
    await first.state.tapWave(0.75);
    expect(first.players[0]!.value).toMatchObject({ positionMs: 3000, playing: true });

    const t = setup();
    await t.state.toggle();
    // The second toggle leaves a player that exists but is paused, the case in which a drag or a
    // tap must not start playback.
    await t.state.toggle();
    t.state.dragStart(0.1);
    await t.state.dragEnd();
    expect(t.players[0]!.value).toMatchObject({ positionMs: 400, playing: false });
    await t.state.tapWave(0.5);
    expect(t.players[0]!.value).toMatchObject({ positionMs: 2000, playing: false });
  });

  // Steps are 5000 ms: 0 goes to 5000, and 5500 goes back to 500. At the end, 6000 of 6000, a
  // forward step counts from the start and lands on 5000 again.
  it.each([
    [1, 0, 5000 / 6000],
    [-1, 5500, 500 / 6000],
    [1, 6000, 5000 / 6000],
  ] as const)("an accessible step of %i from %i ms seeks to fraction %d", async (dir, from, f) => {
    const t = setup({ durationMs: 6000 });
    await t.state.toggle();
    const p = t.players[0]!;
    // Overwrites the fake's 4000 ms length as well, because a known player length takes precedence
    // over the announced one. No listener is notified, but the step reads the player's value
    // directly.
    p.value = { ...p.value, durationMs: 6000, positionMs: from };
    await t.state.step(dir);
    expect(p.value.positionMs).toBe(Math.round(6000 * f));
  });

  it("a waveform of the wrong length is none, and a new list of the same values keeps it", () => {
    const t = setup({ waveform: [1, 2, 3] });
    expect(t.state.waveform).toBeNull();
    const good = setup();
    const before = good.state.waveform;
    // The helper copies the values into a new array, so keeping the same waveform object proves
    // the lists are compared by content.
    good.state.update(goodInputs(before));
    expect(good.state.waveform).toBe(before);
  });

  it("draws again when the announced length changes, and not for the same inputs", () => {
    // A row sent from here announces the recorder's length until the stored message replaces it.
    const t = setup({ durationMs: 60_300 });
    let draws = 0;
    t.state.addListener(() => draws++);
    const same = goodInputs(t.state.waveform);
    // The helper announces 4000 ms, so the original length has to be restated for the inputs to
    // count as unchanged.
    t.state.update({ ...same, durationMs: 60_300 });
    expect(draws).toBe(0);
    t.state.update({ ...same, durationMs: 59_961 });
    expect(draws).toBe(1);
    // No player has been made, so the total comes from the announced length.
    expect(t.state.totalMs).toBe(59_961);
  });

  it("disposing mid-download gives no player", async () => {
    let release!: () => void;
    const t = setup({
      cache: {
        fetch: () =>
          new Promise((resolve) => {
            release = () =>
              resolve({ path: "/temporary/x.m4a", size: 1, blob: async () => new Blob() });
          }),
      },
    });
    const toggling = t.state.toggle();
    await Promise.resolve();
    expect(t.state.loading).toBe(true);
    // Disposal comes before the download is released, so the fetch resolves into a state that is
    // already gone and must stop before calling the player factory.
    t.state.dispose();
    release();
    await toggling;
    expect(t.players).toEqual([]);
  });
});

function goodInputs(waveform: { values: readonly number[] } | null): VoiceBubbleInputs {
  return {
    durationMs: 4000,
    url: "https://media.test/v/1.m4a",
    path: null,
    cache: null,
    mediaScope: null,
    mediaKey: null,
    waveform: [...(waveform?.values ?? [])],
    // Throws to show that updating the inputs alone does not create a player.
    playerFactory: () => {
      throw new Error("unused");
    },
    unplayed: false,
    onPlayAnalytics: () => undefined,
    onPlayed: null,
  };
}
