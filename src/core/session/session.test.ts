/*
 * Plays several app starts over in-memory preferences to pin what the sentinel and the exit
 * reporter find and pass on. For the sentinel, two starts share one backend, so the second sees
 * only what the first left in storage. For the reporter, a stub channel gives a fixed answer, and
 * the tests look at what reaches the record callback. The formatting of parameters and texts is
 * checked on the records that come out of a real drain.
 */
import { describe, expect, it } from "vitest";
import { CachedPreferences } from "../../platform/preferences.cached";
import { MemoryPreferencesBackend } from "../../platform/preferences.memory";
import type { AppLifecycleState } from "../../toolkit/app_lifecycle";
import { MemoryScene } from "../memory/memory_scene";
import { systemExitParameters } from "./session_reports";
import {
  decodeScene,
  SentinelKeys,
  SessionSentinel,
  type UncleanShutdown,
} from "./session_sentinel";
import {
  type SystemExit,
  SystemExitReporter,
  systemExitWatermarkKey,
} from "./system_exit_reporter";

/**
 * The sentinel's writes hand back no promise to await, so a zero timeout lets their pending
 * callbacks finish before the test reads storage.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

/** One start of the app over a backend that outlives it. */
async function start(
  backend: MemoryPreferencesBackend,
  lifecycle: AppLifecycleState | null = "resumed",
) {
  // Each start gets its own cache, so the shared backend is the only way for a mark to pass from
  // one start to the next.
  const prefs = new CachedPreferences(backend);
  await prefs.preload();
  const reported: UncleanShutdown[] = [];
  const sentinel = new SessionSentinel({
    onUnclean: (s) => reported.push(s),
    loadPreferences: async () => prefs,
    readLifecycle: () => lifecycle,
  });
  // The sentinel drops writes until open has loaded the preferences, so the tests record scenes
  // and pressure only after this.
  const found = await sentinel.open();
  return { sentinel, reported, found, prefs };
}

describe("SessionSentinel", () => {
  it("reports nothing after a run that reached detached", async () => {
    const backend = new MemoryPreferencesBackend();
    const first = await start(backend);
    // Detached writes false to the session mark, and the next open builds a shutdown only when
    // that mark is exactly true.
    first.sentinel.didChangeAppLifecycleState("detached");
    await settle();
    const second = await start(backend);
    expect(second.found).toBeNull();
    expect(second.reported).toEqual([]);
  });

  it("reports a run killed in the background with its last scene and warning count", async () => {
    const backend = new MemoryPreferencesBackend();
    const first = await start(backend);
    // Recording a scene also writes the lifecycle from readLifecycle, here "resumed". The "paused"
    // call has to come after it, or the stored state would say the run died in the foreground.
    first.sentinel.recordScene(new MemoryScene("post_detail", 2, 50_000_000, 300, 12));
    first.sentinel.recordPressure(3);
    first.sentinel.didChangeAppLifecycleState("paused");
    await settle();
    const second = await start(backend);
    const shutdown = second.reported[0]!;
    expect(shutdown.lastLifecycle).toBe("paused");
    expect(shutdown.wasForeground).toBe(false);
    expect(shutdown.pressureCount).toBe(3);
    expect(shutdown.toString()).toBe(
      "unclean shutdown (background, lifecycle=paused memoryPressure=3) route=post_detail depth=2 imageCacheBytes=50000000 imageCacheCount=300 liveImages=12",
    );
    // The marks describe the new run now.
    expect(backend.values.has(SentinelKeys.lastScene)).toBe(false);
    expect(second.prefs.getBool(SentinelKeys.sessionOpen)).toBe(true);
  });

  it("gives lifecycle and state label unknown when no lifecycle was written", async () => {
    const backend = new MemoryPreferencesBackend();
    // A null lifecycle makes open remove the stored state. The session mark stays true because
    // detached was not reached, so the second start finds a shutdown and falls back to "unknown".
    await start(backend, null);
    const second = await start(backend);
    expect(second.found?.lastLifecycle).toBe("unknown");
    expect(second.found?.stateLabel).toBe("unknown");
  });

  // Four fields instead of five, or no text, give the empty scene. With five fields a bad number
  // costs only its own value: "x" for the depth becomes 0 and the image figures 2, 3 and 4
  // survive.
  it.each([
    ["a|1|2|3", MemoryScene.empty],
    ["", MemoryScene.empty],
    ["home|x|2|3|4", new MemoryScene("home", 0, 2, 3, 4)],
    [" |1|2|3|4", new MemoryScene("unnamed", 1, 2, 3, 4)],
  ])("decodes %j", (text, scene) => {
    expect(decodeScene(text).equals(scene)).toBe(true);
  });

  it("keeps the last real image figures over an emptied cache and writes frame scenes only past 8 MiB", async () => {
    const backend = new MemoryPreferencesBackend();
    const { sentinel } = await start(backend);
    // Reads the backend instead of the cache, so the expectations below cover what would outlive
    // the process.
    const stored = async () => {
      await settle();
      return backend.values.get(SentinelKeys.lastScene) ?? "";
    };
    sentinel.recordScene(new MemoryScene("a", 1, 50_000_000, 300, 1));
    // Bytes and count are both 0, so the stored 50,000,000 and 300 are carried over. The live
    // count is not carried, which is why the text ends in 0 and not 1.
    sentinel.recordScene(new MemoryScene("b", 1, 0, 0, 0));
    expect(await stored()).toContain("b|1|50000000|300|0");
    // One byte short of the 8,388,608 threshold, so scene "b" stays stored and the comparison base
    // stays at 50,000,000.
    sentinel.maybeRecordScene(new MemoryScene("c", 1, 50_000_000 + 8_388_607, 1, 0));
    expect(await stored()).toContain("b|");
    // Falls to 41,611,392 bytes, a move of exactly the threshold. A shrinking cache counts like a
    // growing one, and the limit itself is enough to write.
    sentinel.maybeRecordScene(new MemoryScene("d", 1, 50_000_000 - 8_388_608, 1, 0));
    expect(await stored()).toContain("d|");
  });
});

describe("SystemExitReporter", () => {
  // Runs one drain with the given channel answer. Without a watermark argument the key stays
  // unset, which the reporter reads as 0.
  async function drain(answer: unknown, watermark?: number) {
    const backend = new MemoryPreferencesBackend();
    const prefs = new CachedPreferences(backend);
    await prefs.preload();
    if (watermark !== undefined) await prefs.setInt(systemExitWatermarkKey, watermark);
    const recorded: SystemExit[] = [];
    const reporter = new SystemExitReporter({
      record: (e) => recorded.push(e),
      loadPreferences: async () => prefs,
      channel: { invokeMethod: async () => answer },
    });
    const selection = await reporter.drain();
    return { selection, recorded, prefs };
  }
  const unstamped = (n: number) => Array.from({ length: n }, (_, i) => ({ kind: "crash", n: i }));
  // Timestamps rise from 100, so the answer comes oldest first and the reporter has to sort to put
  // the newest in front.
  const stamped = (n: number) =>
    Array.from({ length: n }, (_, i) => ({ kind: "anr", timestamp: 100 + i }));

  it("reports the first 8 unstamped exits", async () => {
    const { recorded } = await drain(unstamped(10));
    expect(recorded.map((e) => e.data.get("n"))).toEqual([0, 1, 2, 3, 4, 5, 6, 7]);
  });

  it("reports the unstamped ones, then the newest fresh ones, and moves the watermark", async () => {
    // The text entry is filtered out, leaving 13 exits for 8 places. The three unstamped ones go
    // first and the stamped ones fill the other five, from 109 down to 105. The watermark takes
    // the newest stamp, 109.
    const { recorded, prefs } = await drain([...stamped(10), ...unstamped(3), "not a map"]);
    expect(recorded.map((e) => e.data.get("timestamp") ?? `u${e.data.get("n")}`)).toEqual([
      "u0",
      "u1",
      "u2",
      109,
      108,
      107,
      106,
      105,
    ]);
    expect(prefs.getInt(systemExitWatermarkKey)).toBe(109);
  });

  it("leaves out stamped exits at or below the watermark", async () => {
    // The stamps are 100, 101 and 102. The comparison is strict, so 102 against a watermark of 102
    // is already reported and only the unstamped crash is left.
    const { recorded } = await drain([...stamped(3), ...unstamped(1)], 102);
    expect(recorded.map((e) => e.kind)).toEqual(["crash"]);
  });

  // The first two records throw while they are parsed and the third answer fails the list check.
  // Drain catches all three and answers an empty list, so record is not called.
  it.each([
    ["a text timestamp", [{ kind: "x", timestamp: "5" }]],
    ["a kind that is not a text", [{ kind: 3 }]],
    ["an answer that is not a list", { kind: "x" }],
  ])("reports nothing for %s", async (_name, answer) => {
    const { selection, recorded } = await drain(answer);
    expect(selection).toEqual([]);
    expect(recorded).toEqual([]);
  });

  // Each record carries one signal. A limit has to be an integer of at least 1, so 0 does not
  // count while 512 does; a termination reason matches on a part of its text.
  it.each([
    [{ kind: "lmk", reasonName: "LOW_MEMORY" }, 1],
    [{ kind: "x", foregroundMemoryLimit: 0 }, 0],
    [{ kind: "x", backgroundMemoryLimit: 512 }, 1],
    [{ kind: "x", terminationReason: "MEMORYSTATUS jetsam" }, 1],
  ])("%j is a memory kill: %i", async (record, kill) => {
    const { recorded } = await drain([record]);
    expect(systemExitParameters(recorded[0]!).memory_kill).toBe(kill);
  });

  it("forwards text and number entries under their own keys", async () => {
    const { recorded } = await drain([
      { kind: "crash", pid: 12, note: "x", nested: { a: 1 }, exit_kind: "over" },
    ]);
    // The record's own exit_kind replaces the "crash" set from its kind. The nested map is no text
    // or number and drops out here, while the text form below still prints it as JSON.
    expect(systemExitParameters(recorded[0]!)).toEqual({
      exit_kind: "over",
      memory_kill: 0,
      pid: 12,
      note: "x",
    });
    expect(recorded[0]!.toString()).toBe(
      'system exit (crash) pid=12 note=x nested={"a":1} exit_kind=over',
    );
  });
});
