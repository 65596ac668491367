/*
 * Drives `loadUntilInstalled` with a fake chunk that rejects while offline and with chances the
 * test offers by hand, then checks that lifecycle and connection changes become such chances.
 * Assertions about attempts wait for `settled` or `handle.installed`, because loading and
 * installing finish asynchronously.
 */
import { afterEach, describe, expect, it } from "vitest";
import { AppLifecycle, type AppLifecycleState } from "./app_lifecycle";
import { ChangeNotifier } from "./change_notifier";
import {
  LoadChances,
  loadUntilInstalled,
  offerLoadsOnReconnect,
  offerLoadsOnResume,
} from "./load_until_installed";
import { setUncaughtErrorHandler } from "./uncaught_errors";

/** A chunk that fails while `offline`, counting its imports. */
function chunk() {
  // One mutable object shared with the test, which flips `offline` between attempts. Imports are
  // counted before the check, so failed ones count too.
  const state = { offline: true, imports: 0, installs: [] as string[] };
  const load = async () => {
    state.imports += 1;
    if (state.offline) throw new TypeError("Failed to fetch dynamically imported module");
    return { name: "routes" };
  };
  return { state, load };
}

/**
 * A timer callback runs after the promise callbacks already queued, so a load that waits on
 * promises alone has finished by the time this resolves.
 */
const settled = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

class FakeConnection extends ChangeNotifier {
  summary = "wifi";
  set(summary: string) {
    this.summary = summary;
    this.notifyListeners();
  }
}

// The handler outlives a single test, so it is cleared to keep later errors out of an earlier
// test's `reported`.
afterEach(() => setUncaughtErrorHandler(null));

describe("loadUntilInstalled", () => {
  it("tries again at each chance until the module comes in, installs it once, then stops listening", async () => {
    const chances = new LoadChances();
    const { state, load } = chunk();
    const handle = loadUntilInstalled(load, (m) => void state.installs.push(m.name), { chances });
    await settled();
    expect(state.imports).toBe(1);
    expect(chances.waiting).toBe(1);

    chances.offer();
    await settled();
    expect(state.imports).toBe(2);
    expect(state.installs).toEqual([]);

    state.offline = false;
    chances.offer();
    await handle.installed;
    expect(state.installs).toEqual(["routes"]);
    expect(chances.waiting).toBe(0);

    // Neither a chance nor a direct retry may load again after the install: the count stays at 3,
    // two failures and one success.
    chances.offer();
    handle.retry();
    await settled();
    expect(state.imports).toBe(3);
    expect(state.installs).toEqual(["routes"]);
  });

  it("asks once at a time, however many chances and uses come while a load is under way", async () => {
    const chances = new LoadChances();
    let release: () => void = () => {};
    let imports = 0;
    const installs: number[] = [];
    const load = () => {
      imports += 1;
      // The promise stays open until `release` is called, so the offer and the retry both arrive
      // during the load. It resolves with the count at that moment, so an extra import would
      // install a number above 1.
      return new Promise<number>((resolve) => {
        release = () => resolve(imports);
      });
    };
    const handle = loadUntilInstalled(load, (n) => void installs.push(n), { chances });
    chances.offer();
    handle.retry();
    release();
    await handle.installed;
    expect(imports).toBe(1);
    expect(installs).toEqual([1]);
  });

  it("installs nothing once cancelled, not even what was on its way", async () => {
    const chances = new LoadChances();
    const { state, load } = chunk();
    const handle = loadUntilInstalled(load, (m) => void state.installs.push(m.name), { chances });
    await settled();
    state.offline = false;
    chances.offer();
    // The offer has already started the second import, so cancelling must discard its result.
    // `handle.installed` has to settle after a cancel too, or the next line would wait forever.
    handle.cancel();
    await handle.installed;
    await settled();
    chances.offer();
    await settled();
    expect(state.imports).toBe(2);
    expect(state.installs).toEqual([]);
    expect(chances.waiting).toBe(0);
  });

  it("reports an install that throws once and never loads again for it", async () => {
    const reported: unknown[] = [];
    setUncaughtErrorHandler((error) => reported.push(error));
    const chances = new LoadChances();
    const { state, load } = chunk();
    state.offline = false;
    // The import succeeds and only the install throws. `handle.installed` still resolves, and the
    // later chance must not import again, since loading was not what failed.
    const handle = loadUntilInstalled(
      load,
      () => {
        throw new Error("install broke");
      },
      { chances },
    );
    await handle.installed;
    chances.offer();
    await settled();
    expect(reported.map(String)).toEqual(["Error: install broke"]);
    expect(state.imports).toBe(1);
  });
});

describe("the app's chances", () => {
  it.each<{
    name: string;
    /**
     * Performs only the way out; the test body makes the return and expects no offer before it.
     */
    steps: (app: AppLifecycle, net: FakeConnection) => void;
    chances: number;
  }>([
    {
      name: "back to the foreground from the background",
      steps: (app) => app.moveTo("paused"),
      chances: 1,
    },
    {
      name: "focus back after a system dialog",
      steps: (app) => app.moveTo("inactive"),
      chances: 1,
    },
    { name: "online again", steps: (_app, net) => net.set("none"), chances: 1 },
    {
      name: "one connection for another is no comeback",
      steps: (_app, net) => net.set("mobile"),
      chances: 0,
    },
  ])("$name", ({ steps, chances: expected }) => {
    const app = new AppLifecycle({ initial: "resumed" as AppLifecycleState });
    const net = new FakeConnection();
    const chances = new LoadChances();
    let offered = 0;
    chances.listen(() => {
      offered += 1;
    });
    const unbind = [offerLoadsOnResume(app, chances), offerLoadsOnReconnect(net, chances)];
    steps(app, net);
    expect(offered).toBe(0);
    // The way back: the foreground, or the connection as it was.
    app.moveTo("resumed");
    // The "mobile" case is left as it is, since it never went offline. In the connection cases the
    // app was already resumed, so the `moveTo` above must offer nothing, or "online again" would
    // count 2 instead of 1.
    if (net.summary === "none") net.set("wifi");
    expect(offered).toBe(expected);
    // Once unbound, a full round trip of both sources must leave the count where it was.
    for (const stop of unbind) stop();
    app.moveTo("paused");
    app.moveTo("resumed");
    net.set("none");
    net.set("wifi");
    expect(offered).toBe(expected);
  });
});
