import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { LocalCloudService } from "../../platform/cloud.local";
import { listenForMemoryWarnings, type SystemMemoryPlugin } from "../../platform/memory_warnings";
import { CachedPreferences } from "../../platform/preferences.cached";
import { MemoryPreferencesBackend } from "../../platform/preferences.memory";
import { nativeAnswers } from "../../platform/testing/native_answers";
import { type DecodedImage, imageCache } from "../image/image_memory_cache";
import { MemoryRelief } from "../memory/memory_relief";
import { Monitoring } from "../monitoring/monitoring";
import { decodeScene, SentinelKeys } from "./session_sentinel";
import {
  appMemoryPressureObserver,
  startMemoryWarnings,
  startSessionTracking,
} from "./session_tracking";

/**
 * Only byteSize matters to the cache figures, so a one-pixel picture can claim any weight.
 */
const picture = (byteSize: number): DecodedImage => ({
  width: 1,
  height: 1,
  byteSize,
  close: () => {},
});
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));
const mib = 1 << 20;

let cloud: LocalCloudService;
beforeEach(async () => {
  // Reset comes first, then the probes and the cloud, and init last, so init runs with the values
  // of this test.
  Monitoring.resetForTest();
  Monitoring.integrationTestBindingProbe = () => false;
  Monitoring.debugBuildProbe = () => false;
  cloud = new LocalCloudService();
  Monitoring.cloud = cloud;
  await Monitoring.init();
});
// The cache and the registered tabs outlive a test; left in place, they would change the sizes and
// release lists of the next one.
afterEach(() => {
  imageCache.clear();
  MemoryRelief.resetForTest();
});

/** The SystemMemory plug-in as the shell runs it: events only after `start`. */
function shellMemory() {
  const listeners: Array<(event: unknown) => void> = [];
  let started = false;
  const calls: string[] = [];
  const plugin: SystemMemoryPlugin = {
    async start() {
      calls.push("start");
      started = true;
    },
    async addListener(event, listener) {
      // Logged in call order, so a test can check that listening comes before starting.
      calls.push(`listen ${event}`);
      listeners.push(listener);
      return { remove: async () => void listeners.splice(listeners.indexOf(listener), 1) };
    },
  };
  const send = (event: unknown) => {
    // Events before start are lost, as the flag is still false. The loop runs over a copy, so a
    // listener that removes itself does not make the next one be skipped.
    if (started) for (const l of [...listeners]) l(event);
  };
  return { plugin, send, calls, listeners };
}

describe("session tracking over the image cache", () => {
  it("writes the scene when the cache moved 8 MiB and frees the cache on a memory warning", async () => {
    const prefs = new CachedPreferences(new MemoryPreferencesBackend());
    await prefs.preload();
    // Resolves once the exits are drained. The module keeps its sentinel, so a second call in the
    // same module would return at once and ignore its preferences.
    await startSessionTracking(async () => prefs);
    expect(prefs.getString(SentinelKeys.lastScene)).toBeNull();

    // 7 MiB against a last written figure of 0 stays under the 8 MiB threshold.
    (await imageCache.obtain("small", async () => picture(7 * mib))).release();
    await settle();
    expect(prefs.getString(SentinelKeys.lastScene)).toBeNull();

    // The total is now 9 MiB. Nothing was written at 7, so the move is still measured from 0 and
    // passes the threshold, although this picture adds only 2.
    (await imageCache.obtain("large", async () => picture(2 * mib))).release();
    await settle();
    const scene = decodeScene(prefs.getString(SentinelKeys.lastScene));
    expect([scene?.imageCacheBytes, scene?.imageCacheCount]).toEqual([9 * mib, 2]);

    MemoryRelief.currentTab = () => 0;
    const before = appMemoryPressureObserver.totalReleased;
    appMemoryPressureObserver.didHaveMemoryPressure();
    expect([imageCache.currentSize, imageCache.currentSizeBytes]).toEqual([0, 0]);
    // The picture cache is no tab: nothing counts as released.
    expect(appMemoryPressureObserver.totalReleased - before).toBe(0);
  });
});

describe("the phone's low-memory warnings", () => {
  it("release the hidden tabs and reach the crash reports, counting only the tabs", async () => {
    const shell = shellMemory();
    const stop = await startMemoryWarnings((onWarning) =>
      listenForMemoryWarnings(onWarning, shell.plugin),
    );
    // The listener has to be in place before start, or a warning sent right after it would find
    // nobody.
    expect(shell.calls).toEqual(["listen memoryWarning", "start"]);
    const released: string[] = [];
    // Tab 0 is on screen, so "feed" keeps its memory while "wall" and "profile" are asked to
    // release theirs.
    MemoryRelief.currentTab = () => 0;
    for (const [name, tabIndex] of [
      ["feed", 0],
      ["wall", 1],
      ["profile", 4],
    ] as const) {
      MemoryRelief.register({ tabIndex, releaseMemory: () => void released.push(name) });
    }
    (await imageCache.obtain("shown", async () => picture(mib))).release();
    // The observer's count runs on across tests, so the expectations are relative to this value.
    const count = appMemoryPressureObserver.pressureCount;

    shell.send(nativeAnswers.systemMemory.memoryWarning);
    shell.send({ level: "high" });
    expect(released).toEqual(["wall", "profile"]);
    // The observer empties the cache that followImageCache handed it, which happened through
    // startSessionTracking in the test above.
    expect(imageCache.currentSize).toBe(0);
    const events = cloud.events.filter((e) => e.name === "memory_pressure");
    // Two warnings were sent in a row, but one event is expected: the count rises by 1, with two
    // tabs released and the dropped picture not counted.
    expect(events.map((e) => [e.parameters?.pressure_count, e.parameters?.tabs_released])).toEqual([
      [count + 1, 2],
    ]);

    // After stopping, a further warning must leave the count where it was.
    stop();
    shell.send(nativeAnswers.systemMemory.memoryWarning);
    expect(appMemoryPressureObserver.pressureCount).toBe(count + 1);
  });

  it("have no source in a browser, and a shell that fails to start them is reported", async () => {
    // With no plug-in there is still a function to call for stopping, so callers need no special
    // case.
    const silent = await listenForMemoryWarnings(() => expect.unreachable(), null);
    silent();
    // The rejection is turned into a report and a stop function that does nothing, so the await
    // does not throw.
    const failing = await startMemoryWarnings(async () => {
      throw new Error("plug-in missing");
    });
    failing();
    await new Promise((done) => setTimeout(done, 0));
    expect(cloud.reports.map((r) => r.reason)).toContain("memory warnings");
  });
});
