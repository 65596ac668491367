/*
 * Drives the voice recorder through idle, recording and review with a clock moved by hand and a
 * backend that keeps its files in memory. Each test builds a fresh set of fakes through setup,
 * replaces a backend answer before the step that uses it, then checks the state along with the
 * ordered backend calls, events, outcomes and reports. Deferred answers hold a step open, so a
 * discard or dispose can land between two awaits of the controller. Where the controller starts
 * work without awaiting it, the tests yield microtasks before they look.
 */
import { describe, expect, it } from "vitest";
import { DmMediaPlayback } from "../../core/media/dm_media_playback";
import { FakeClock } from "../../toolkit/clock";
import { FakeVoicePlayer } from "./testing/fake_voice_player";
import {
  type VoiceBackend,
  type VoiceEvent,
  VoiceRecorderController,
} from "./voice_recorder_controller";

/**
 * The executor runs synchronously, so both functions are assigned before the return; that is why
 * the definite assignments hold.
 */
function deferred<T>() {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

/** A recorder backend that records calls and answers each step as the test decides. */
class FakeBackend implements VoiceBackend {
  calls: string[] = [];
  /**
   * Paths that count as being on disk. An empty set after a test shows that the take's file was
   * removed.
   */
  files = new Set<string>();
  permission: () => Promise<boolean> = async () => true;
  /**
   * Numbers the path from the set's size, so the first take of a test is dm_voice_1. A test that
   * replaces this answer adds no file unless it does so itself.
   */
  startAnswer: () => Promise<string> = async () => {
    const path = `/temporary/dm_voice_${this.files.size + 1}.m4a`;
    this.files.add(path);
    return path;
  };
  stopAnswer: (path: string) => Promise<string | null> = async (path) => path;
  #levelListener: ((level: number) => void) | null = null;
  #pauseListener: (() => void) | null = null;
  #current: string | null = null;

  async hasPermission() {
    this.calls.push("permission");
    return this.permission();
  }
  /**
   * The call is logged before the answer is awaited, so a test can see that start was reached
   * while its promise is still open.
   */
  async start() {
    this.calls.push("start");
    this.#current = await this.startAnswer();
    return this.#current;
  }
  async stop() {
    this.calls.push("stop");
    return this.stopAnswer(this.#current ?? "");
  }
  /**
   * Removes a file only once a start has answered; a cancel during the permission question has no
   * path to delete.
   */
  async cancel() {
    this.calls.push("cancel");
    if (this.#current) this.files.delete(this.#current);
  }
  levels(listener: (level: number) => void) {
    this.#levelListener = listener;
    return () => {
      this.#levelListener = null;
    };
  }
  pauses(listener: () => void) {
    this.#pauseListener = listener;
    return () => {
      this.#pauseListener = null;
    };
  }
  async fileExists(path: string) {
    return this.files.has(path);
  }
  async deleteFile(path: string) {
    this.calls.push(`delete ${path}`);
    this.files.delete(path);
  }
  dispose() {
    this.calls.push("dispose");
  }
  level(v: number) {
    this.#levelListener?.(v);
  }
  pause() {
    this.#pauseListener?.();
  }
  /**
   * True from the end of a successful start until the controller unsubscribes, which shows whether
   * stop let go of the meter.
   */
  get metered() {
    return this.#levelListener !== null;
  }
}

function setup() {
  const clock = new FakeClock();
  const backend = new FakeBackend();
  // A separate coordinator for each setup keeps one test's claim from reaching another, which the
  // shared instance would allow.
  const playback = new DmMediaPlayback();
  const outcomes: string[] = [];
  const starts: number[] = [];
  const reports: string[] = [];
  const players: FakeVoicePlayer[] = [];
  // An object rather than a plain boolean, because the factory reads it at each call and a test
  // can flip it between two players.
  const broken = { players: false };
  const controller = new VoiceRecorderController({
    platform: backend,
    playback,
    clock,
    playerFactory: () => {
      const p = new FakeVoicePlayer("/temporary/take.m4a", true, broken.players);
      players.push(p);
      return p;
    },
    logOutcome: (o) => outcomes.push(o),
    logStart: () => starts.push(clock.now()),
    report: (_e, reason) => reports.push(reason),
  });
  const events: VoiceEvent[] = [];
  controller.events.listen((e) => events.push(e));
  // Start must finish first, since the controller subscribes to levels at its end. The levels then
  // arrive before the clock moves, so their number matters here and not their timing.
  const record = async (ms: number, levels: number[] = []) => {
    await controller.start();
    for (const l of levels) backend.level(l);
    await clock.advance(ms);
  };
  return {
    clock,
    backend,
    playback,
    outcomes,
    starts,
    reports,
    players,
    broken,
    controller,
    events,
    record,
  };
}

describe("VoiceRecorderController", () => {
  it("records, meters and goes to review with the take's duration and waveform", async () => {
    const t = setup();
    await t.record(3000, [0.2, 0.9, 0.5, 0.1, 0.7, 0.3]);
    expect(t.controller.state).toBe("recording");
    // Elapsed time is as of the last tick: 3000 ms is exactly the 15th tick of 200 ms.
    expect(t.controller.elapsedMs).toBe(3000);
    expect(t.controller.levels).toEqual([0.2, 0.9, 0.5, 0.1, 0.7, 0.3]);
    expect(t.starts).toHaveLength(1);
    await t.controller.stop();
    expect(t.controller.state).toBe("review");
    expect(t.controller.durationMs).toBe(3000);
    expect(t.controller.waveform).toHaveLength(64);
    expect(Math.max(...(t.controller.waveform ?? []))).toBe(255);
    expect(t.backend.metered).toBe(false);
    // Peeking leaves the take in review, so it can be repeated; taking it resets the controller to
    // idle and logs the outcome.
    const peek = t.controller.peekAttachment();
    expect(t.controller.peekAttachment()).toEqual(peek);
    expect(t.controller.state).toBe("review");
    const taken = t.controller.takeForSend();
    expect(taken).toMatchObject({ path: "/temporary/dm_voice_1.m4a", durationMs: 3000 });
    expect(taken?.waveform).toEqual(peek?.waveform);
    expect(t.controller.state).toBe("idle");
    expect(t.outcomes).toEqual(["sent"]);
    // The file now belongs to the draft: disposing deletes nothing.
    t.controller.dispose();
    expect(t.backend.calls.filter((c) => c.startsWith("delete"))).toEqual([]);
  });

  // The limit is exclusive: 999 < 1000 is too short, 1000 is kept. The last tick before 999 ms was
  // at 800, so stop must read the clock again instead of using the ticked value.
  it.each([
    ["stopped at 999 ms is deleted as too short", 999, "idle", ["tooShort"], ["too_short"]],
    ["stopped at 1000 ms goes to review", 1000, "review", [], []],
  ] as const)("a take %s", async (_name, ms, state, events, outcomes) => {
    const t = setup();
    await t.record(ms);
    await t.controller.stop();
    expect(t.controller.state).toBe(state);
    expect(t.events).toEqual(events);
    expect(t.outcomes).toEqual(outcomes);
    expect(t.backend.files.size).toBe(state === "review" ? 1 : 0);
  });

  it("stops by itself at one minute, also when the clock jumped ahead", async () => {
    const t = setup();
    // 59,800 ms is the 299th tick and still below the limit; the next one reaches 60,000 and calls
    // stop.
    await t.record(59_800);
    expect(t.controller.state).toBe("recording");
    await t.clock.advance(200);
    // The tick does not await stop, so the test yields for it to reach review.
    await Promise.resolve();
    expect(t.controller.state).toBe("review");
    expect(t.controller.durationMs).toBe(60_000);

    const jumped = setup();
    await jumped.controller.start();
    // Elapsed time is a clock difference, not a count of ticks, so the jump shows as more than
    // 90,000 ms and stop clamps it to 60,000.
    jumped.clock.setNow(jumped.clock.now() + 90_000);
    await jumped.clock.advance(200);
    expect(jumped.controller.durationMs).toBe(60_000);
  });

  it("keeps 40 live levels and at most 1,200 samples for the waveform", async () => {
    const t = setup();
    await t.controller.start();
    // Fills the sample buffer to its limit with one constant level. The 50 loud levels that follow
    // still pass through the live list, which drops its oldest entry beyond 40.
    for (let i = 0; i < 1_200; i++) t.backend.level(0.01);
    for (let i = 0; i < 50; i++) t.backend.level(1);
    expect(t.controller.levels).toHaveLength(40);
    expect(t.controller.levels.every((l) => l === 1)).toBe(true);
    // Moves past the one-second minimum; without it the take would be deleted and have no
    // waveform.
    await t.clock.advance(2000);
    await t.controller.stop();
    // The loud levels came after the 1,200th sample, so the waveform is flat.
    expect(new Set(t.controller.waveform)).toEqual(new Set([255]));
  });

  it("gives no waveform for fewer than five levels or a silent take", async () => {
    const few = setup();
    await few.record(2000, [0.5, 0.5, 0.5, 0.5]);
    await few.controller.stop();
    expect(few.controller.waveform).toBeNull();
    const silent = setup();
    await silent.record(2000, [0, 0, 0, 0, 0, 0]);
    await silent.controller.stop();
    expect(silent.controller.waveform).toBeNull();
    // A missing waveform does not make a take unusable: it still goes to review.
    expect(silent.controller.state).toBe("review");
  });

  it("a system pause ends the take in review, as a stop would", async () => {
    const t = setup();
    await t.record(2500);
    t.backend.pause();
    // The pause listener drops the promise of stop, so there is nothing to await here; these turns
    // let its steps run.
    await Promise.resolve();
    await Promise.resolve();
    await Promise.resolve();
    expect(t.controller.state).toBe("review");
    expect(t.controller.durationMs).toBe(2500);
  });

  it("starting twice quickly makes one recording", async () => {
    const t = setup();
    // The state stays idle until the recorder has started, so the second call is turned away by
    // the starting flag, which is set before the first await.
    await Promise.all([t.controller.start(), t.controller.start()]);
    expect(t.backend.calls.filter((c) => c === "start")).toHaveLength(1);
    expect(t.starts).toHaveLength(1);
  });

  it("delete while the permission question is open starts nothing and logs deleted once", async () => {
    const t = setup();
    const answer = deferred<boolean>();
    t.backend.permission = () => answer.promise;
    const started = t.controller.start();
    // With the state still idle, the first discard sets the cancel request and logs it; the second
    // finds the request set and does nothing.
    t.controller.discard();
    t.controller.discard();
    answer.resolve(true);
    await started;
    expect(t.controller.state).toBe("idle");
    // The granted microphone is given back with cancel although start was never called.
    expect(t.backend.calls).toEqual(["permission", "cancel"]);
    expect(t.outcomes).toEqual(["deleted"]);
  });

  it("delete while the recorder is starting cancels the recorder once it started", async () => {
    const t = setup();
    const path = deferred<string>();
    t.backend.startAnswer = () => path.promise;
    const started = t.controller.start();
    // Waits until the controller is past the permission check, so the discard is noticed by the
    // check after the recorder's start instead.
    while (!t.backend.calls.includes("start")) await Promise.resolve();
    t.controller.discard();
    path.resolve("/temporary/dm_voice_9.m4a");
    await started;
    expect(t.controller.state).toBe("idle");
    expect(t.backend.calls).toEqual(["permission", "start", "cancel"]);
    expect(t.starts).toEqual([]);
  });

  // Each row gives a name, the broken answer, then the expected events, outcomes and reports. A
  // refusal is logged as an outcome; a thrown error is reported instead.
  it.each([
    [
      "a refused permission",
      (b: FakeBackend) => {
        b.permission = async () => false;
      },
      ["permissionDenied"],
      ["permission_denied"],
      [],
    ],
    [
      "a failing permission check",
      (b: FakeBackend) => {
        b.permission = async () => {
          throw new Error("no microphone");
        };
      },
      ["startFailed"],
      [],
      ["dm voice permission"],
    ],
    [
      "a recorder that cannot start",
      (b: FakeBackend) => {
        b.startAnswer = async () => {
          throw new DOMException("gone", "NotFoundError");
        };
      },
      ["startFailed"],
      [],
      ["dm voice start"],
    ],
  ] as const)(
    "%s leaves the controller idle with its event",
    async (_n, arrange, events, outcomes, reports) => {
      const t = setup();
      arrange(t.backend);
      await t.controller.start();
      expect(t.controller.state).toBe("idle");
      expect(t.events).toEqual(events);
      expect(t.outcomes).toEqual(outcomes);
      expect(t.reports).toEqual(reports);
      // The flag is cleared on each of these early returns; if it stayed set, later starts would
      // be ignored.
      expect(t.controller.starting).toBe(false);
    },
  );

  it("a stop that fails falls back to the file only when it is on disk", async () => {
    const kept = setup();
    // The error is reported, yet the file is still in the set, so the controller falls back to the
    // path it remembered from start.
    kept.backend.stopAnswer = async () => {
      throw new Error("stop failed");
    };
    await kept.record(2000);
    await kept.controller.stop();
    expect(kept.controller.state).toBe("review");
    expect(kept.reports).toEqual(["dm voice stop"]);

    const lost = setup();
    // Nothing named and nothing on disk: the fallback finds no file, and 2000 ms is too long to
    // count as a short take, so the event is startFailed.
    lost.backend.stopAnswer = async (path) => {
      lost.backend.files.delete(path);
      return null;
    };
    await lost.record(2000);
    await lost.controller.stop();
    expect(lost.controller.state).toBe("idle");
    expect(lost.events).toEqual(["startFailed"]);

    // Stopped at once, before the recorder wrote anything: a short take, not a failure.
    const instant = setup();
    instant.backend.stopAnswer = async (path) => {
      instant.backend.files.delete(path);
      return null;
    };
    // At 40 ms the length check comes before the check for a missing path, so the same backend
    // answer ends as tooShort.
    await instant.record(40);
    await instant.controller.stop();
    expect(instant.controller.state).toBe("idle");
    expect(instant.events).toEqual(["tooShort"]);
    expect(instant.outcomes).toEqual(["too_short"]);
  });

  // While recording, the file is still the recorder's, so cancel drops it; in review the
  // controller deletes it by path.
  it.each([
    ["while recording cancels the recorder", false, "cancel"],
    ["in review deletes the file", true, "delete /temporary/dm_voice_1.m4a"],
  ] as const)("discard %s", async (_n, review, call) => {
    const t = setup();
    await t.record(2000);
    if (review) await t.controller.stop();
    t.controller.discard();
    await Promise.resolve();
    expect(t.controller.state).toBe("idle");
    expect(t.backend.calls).toContain(call);
    expect(t.outcomes).toEqual(["deleted"]);
    expect(t.backend.files.size).toBe(0);
  });

  it.each([
    ["recording cancels the recorder", false, "cancel"],
    ["in review deletes the file", true, "delete /temporary/dm_voice_1.m4a"],
  ] as const)("dispose while %s", async (_n, review, call) => {
    const t = setup();
    await t.record(2000);
    if (review) await t.controller.stop();
    t.controller.dispose();
    await Promise.resolve();
    expect(t.backend.calls).toContain(call);
    expect(t.backend.calls).toContain("dispose");
    expect(t.backend.files.size).toBe(0);
  });

  it("a take disposed while its stop is awaited is deleted and stays gone", async () => {
    const t = setup();
    const stopped = deferred<string | null>();
    t.backend.stopAnswer = () => stopped.promise;
    await t.record(2000);
    const stopping = t.controller.stop();
    // The state is still recording here, so dispose cancels and the file goes. When stop then gets
    // its path, it sees the disposal and deletes that path again, which must do no harm.
    t.controller.dispose();
    stopped.resolve("/temporary/dm_voice_1.m4a");
    await stopping;
    await Promise.resolve();
    expect(t.backend.files.size).toBe(0);
    // Stop returns early after a disposal, so the state keeps its last value and never reaches
    // review.
    expect(t.controller.state).toBe("recording");
  });

  it("takeForSend outside review returns nothing and logs nothing", async () => {
    const t = setup();
    expect(t.controller.takeForSend()).toBeNull();
    await t.record(500);
    expect(t.controller.takeForSend()).toBeNull();
    expect(t.outcomes).toEqual([]);
  });

  it("starting a recording stops the voice message that plays", async () => {
    const t = setup();
    let stopped = 0;
    const other = {};
    // Start stops the current owner before it asks for permission, so the callback runs once and
    // the claim is cleared.
    t.playback.claim(other, () => stopped++);
    await t.controller.start();
    expect(stopped).toBe(1);
    expect(t.playback.currentOwner).toBeNull();
  });

  it("review playback plays once at a time app-wide and restarts from the end", async () => {
    const t = setup();
    await t.record(3000);
    await t.controller.stop();
    await t.controller.togglePreview();
    expect(t.controller.previewPlaying).toBe(true);
    expect(t.playback.currentOwner).toBe(t.controller);
    // A voice bubble claims the coordinator: the review pauses.
    t.playback.claim({}, () => undefined);
    // The coordinator's callback pauses the review without awaiting it.
    await Promise.resolve();
    expect(t.controller.previewPlaying).toBe(false);
    const player = t.players[0]!;
    // Puts the player at its end, where a toggle has to seek to 0 before it plays.
    player.value = { ...player.value, positionMs: 3000 };
    await t.controller.togglePreview();
    expect(player.value.positionMs).toBe(0);
    expect(t.controller.previewPlaying).toBe(true);
    // Half of 3000 ms is 1500. The same player serves the toggles and the seek.
    await t.controller.seekPreview(false, 0.5);
    expect(t.controller.previewPosition).toBe(1500);
    expect(t.players).toHaveLength(1);
  });

  it("a seek while paused only moves; a first seek with resume plays from there", async () => {
    const t = setup();
    await t.record(3000);
    await t.controller.stop();
    // The fraction is clamped to 1, so 2 lands on 3000 ms; resume then starts the paused player.
    await t.controller.seekPreview(true, 2);
    expect(t.controller.previewPosition).toBe(3000);
    expect(t.controller.previewPlaying).toBe(true);
    await t.controller.togglePreview();
    // 0.25 of 3000 ms is 750, and without resume the player stays paused.
    await t.controller.seekPreview(false, 0.25);
    expect(t.controller.previewPlaying).toBe(false);
    expect(t.controller.previewPosition).toBe(750);
  });

  it("a review that does not decode reports, and the next attempt makes a new player", async () => {
    const t = setup();
    await t.record(3000);
    await t.controller.stop();
    t.broken.players = true;
    // A failed initialize releases the player but keeps the take in review, so the next call
    // builds a second one.
    expect(await t.controller.ensurePreviewPlayer()).toBeNull();
    expect(t.reports).toEqual(["dm voice preview"]);
    expect(t.controller.state).toBe("review");
    expect(t.controller.hasPreviewPlayer).toBe(false);
    t.broken.players = false;
    expect(await t.controller.ensurePreviewPlayer()).toBe(t.players[1]);
  });

  it("suspend stops a running take into review", async () => {
    const t = setup();
    // 1500 ms is above the minimum; a shorter take would be deleted on suspend, since it goes
    // through the normal stop.
    await t.record(1500);
    await t.controller.suspend();
    expect(t.controller.state).toBe("review");
  });
});
