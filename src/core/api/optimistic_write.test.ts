/*
 * Drives `OptimisticWrite` and `ToggleWrites` through requests that the test answers by hand, to
 * pin down what is sent, undone and announced for each order of taps and answers. `Gate` records
 * the requests and counts how many overlap, while `ScreenState` plays the screen and collects its
 * snack bars. A typical test starts some changes, answers a request through `gate.sent`, lets
 * promise callbacks run with `settle`, and then looks at the logs. Fresh objects before each test
 * keep pending keys from leaking into the next one.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { FakeClock } from "../../toolkit/clock";
import { SnackBarMessenger } from "../../toolkit/snack_bar_messenger";
import { V2Exception } from "./api_exception";
import {
  actionFailedSnackBar,
  OptimisticWrite,
  type OptimisticWriteHost,
  ToggleWrites,
} from "./optimistic_write";

/** A request the test answers by hand. */
class Gate {
  /**
   * In sending order, so `sent[1]` exists only once a second request has really gone out.
   */
  readonly sent: Array<{ value: unknown; resolve: () => void; reject: (e: unknown) => void }> = [];
  inFlight = 0;
  maxInFlight = 0;

  /**
   * A promise executor runs synchronously, so a request is in `sent` as soon as this is called and
   * tests can look at `values` without awaiting first.
   */
  request = (value: unknown = null): Promise<void> =>
    new Promise<void>((resolve, reject) => {
      this.inFlight += 1;
      this.maxInFlight = Math.max(this.maxInFlight, this.inFlight);
      const done = () => {
        this.inFlight -= 1;
      };
      this.sent.push({
        value,
        resolve: () => {
          done();
          resolve();
        },
        reject: (e) => {
          done();
          reject(e);
        },
      });
    });

  get values(): unknown[] {
    return this.sent.map((s) => s.value);
  }
}

/**
 * Twenty microtask turns let chained promise callbacks finish, including the start of a follow-up
 * request. Real timers do not fire in between.
 */
const settle = async () => {
  for (let i = 0; i < 20; i++) await Promise.resolve();
};

const serverRefusal = () =>
  new V2Exception({ statusCode: 500, message: "server is busy", code: "INTERNAL" });

class ScreenState implements OptimisticWriteHost {
  mounted = true;
  readonly messenger = new SnackBarMessenger({ clock: new FakeClock() });
  rebuilds = 0;
  log: string[] = [];

  /**
   * Counts calls, not changes: several reverts made inside one `change` add a single rebuild.
   */
  rebuild(change: () => void): void {
    change();
    this.rebuilds += 1;
  }

  get snackTexts(): unknown[] {
    // The bar on show comes first and the waiting ones follow; `current` may be null, hence the
    // filter.
    const all = [this.messenger.current, ...this.messenger.queued];
    return all.filter((c) => c !== null).map((c) => c!.options.content);
  }
}

describe("OptimisticWrite", () => {
  let screen: ScreenState;
  let writes: OptimisticWrite;
  let gate: Gate;
  beforeEach(() => {
    screen = new ScreenState();
    writes = new OptimisticWrite(screen);
    gate = new Gate();
  });

  // Calls without a key all use undefined, so they compete for the same slot and queue behind each
  // other.
  const call = (name: string, key?: unknown) =>
    writes.optimisticWrite({
      key,
      apply: () => screen.log.push(`apply ${name}`),
      write: () => gate.request(name),
      revert: () => screen.log.push(`revert ${name}`),
    });

  it("sends the first write and then only the newest of the writes queued behind it", async () => {
    let firstDone = false;
    void call("a").then(() => {
      firstDone = true;
    });
    // A queued call's promise settles while "a" is still unanswered; otherwise this await would
    // hang the test.
    await call("b");
    await call("c");
    expect(screen.log).toEqual(["apply a", "apply b", "apply c"]);
    expect(gate.values).toEqual(["a"]);
    gate.sent[0]!.resolve();
    await settle();
    expect(gate.values).toEqual(["a", "c"]);
    // The first call's promise covers the writes that follow it too, so it stays open until "c" is
    // answered.
    expect(firstDone).toBe(false);
    gate.sent[1]!.resolve();
    await settle();
    expect(firstDone).toBe(true);
    expect(writes.inFlightKeys.size).toBe(0);
    expect(screen.snackTexts).toEqual([]);
  });

  it("undoes every unconfirmed change newest first in one rebuild when the running write fails", async () => {
    const first = call("a");
    void call("b");
    void call("c");
    // Taken after the three applies, so the difference of one below belongs to the undo alone.
    const rebuildsBefore = screen.rebuilds;
    gate.sent[0]!.reject(serverRefusal());
    await first;
    expect(gate.values).toEqual(["a"]);
    // The first three entries are the applies. Undoing runs backwards because each change was made
    // on top of the one before it, and "b" and "c" are undone although neither was ever sent.
    expect(screen.log.slice(3)).toEqual(["revert c", "revert b", "revert a"]);
    expect(screen.rebuilds).toBe(rebuildsBefore + 1);
    expect(screen.snackTexts).toEqual(["Action failed: server is busy"]);
  });

  it("keeps the confirmed first change when a write queued behind it fails", async () => {
    const first = call("a");
    void call("b");
    void call("c");
    gate.sent[0]!.resolve();
    await settle();
    gate.sent[1]!.reject(serverRefusal());
    await first;
    // "b" was replaced in the queue and never sent, yet its change was applied, so it is undone
    // along with "c". The server accepted "a", which therefore stays.
    expect(screen.log.slice(3)).toEqual(["revert c", "revert b"]);
  });

  it("still sends the newest queued write after the screen closed", async () => {
    const first = call("a");
    void call("b");
    void call("c");
    // Closing the screen must not lose the user's last choice: "c" is still sent once "a" is
    // answered, whereas "b" stays dropped.
    screen.mounted = false;
    gate.sent[0]!.resolve();
    await settle();
    expect(gate.values).toEqual(["a", "c"]);
    // With nobody left to show it to, a failure is neither reverted nor announced.
    gate.sent[1]!.reject(serverRefusal());
    await first;
    expect(screen.log.filter((l) => l.startsWith("revert"))).toEqual([]);
    expect(screen.snackTexts).toEqual([]);
    expect(writes.inFlightKeys.size).toBe(0);
  });

  it("neither reverts nor shows anything when the screen closed while its write ran", async () => {
    const first = call("a");
    screen.mounted = false;
    gate.sent[0]!.reject(serverRefusal());
    await first;
    expect(screen.log).toEqual(["apply a"]);
    expect(screen.snackTexts).toEqual([]);
  });

  it("runs writes under different keys side by side", async () => {
    void call("owned", "item-1");
    void call("wanted", "item-2");
    void call("again", "item-1");
    expect(gate.values).toEqual(["owned", "wanted"]);
    // Only "item-1" has a write waiting; "item-2" is running with nothing behind it, so it has no
    // queue entry.
    expect([...writes.queuedWrites.keys()]).toEqual(["item-1"]);
  });

  it("builds the snack text with the caller's message", async () => {
    const done = writes.optimisticWrite({
      apply: () => {},
      write: () => Promise.reject(serverRefusal()),
      revert: () => {},
      failureMessage: (text) => `Could not follow: ${text}`,
    });
    await done;
    expect(screen.snackTexts).toEqual(["Could not follow: server is busy"]);
  });

  it("frees the key and rethrows when a revert itself throws", async () => {
    const done = writes.optimisticWrite({
      apply: () => {},
      write: () => Promise.reject(serverRefusal()),
      revert: () => {
        throw new Error("bad revert");
      },
    });
    await expect(done).rejects.toThrow("bad revert");
    expect(writes.inFlightKeys.size).toBe(0);
    // If the key were still held after the throw, this write would wait in the queue for good. Its
    // immediate appearance in the gate shows that the key was freed.
    void call("next");
    expect(gate.values).toEqual(["next"]);
  });
});

describe("ToggleWrites", () => {
  let toggles: ToggleWrites;
  let gate: Gate;
  let liked: boolean;
  let applied: boolean[];
  let screen: ScreenState;
  beforeEach(() => {
    toggles = new ToggleWrites();
    gate = new Gate();
    liked = false;
    applied = [];
    screen = new ScreenState();
  });

  // `liked` stands for the stored value: `read` supplies what the user currently sees and `apply`
  // changes it, so each tap aims at the opposite of the latest view.
  const tap = (key = "post-1") =>
    toggles.toggle(key, {
      messenger: screen,
      read: () => liked,
      request: (v) => gate.request(v),
      apply: (v) => {
        liked = v;
        applied.push(v);
      },
    });

  // The first tap is sent at once and later taps only flip the view. When the answer arrives, the
  // view is compared with the confirmed value: after two taps it is false against a confirmed
  // true, so false is sent, while after three taps both are true and nothing follows.
  it.each<[number, boolean[], boolean]>([
    [1, [true], true],
    [2, [true, false], false],
    [3, [true], true],
    [4, [true, false], false],
    [5, [true], true],
  ])("%i taps before the first answer send %j and end at %j", async (taps, sent, end) => {
    let done: Promise<void> | null = null;
    for (let i = 0; i < taps; i++) done = tap();
    for (let i = 0; i < sent.length; i++) {
      // A follow-up request leaves only after the previous answer has been processed, so `sent[i]`
      // would be undefined without this wait.
      await settle();
      gate.sent[i]!.resolve();
    }
    await done;
    expect(gate.values).toEqual(sent);
    expect(gate.maxInFlight).toBe(1);
    expect(liked).toBe(end);
    expect(toggles.isPending("post-1")).toBe(false);
  });

  it("keeps one request in flight per key while taps keep coming", async () => {
    const done = tap();
    for (let round = 0; round < 4; round++) {
      // Three is odd, so each round leaves the view opposite to where the round found it.
      tap();
      tap();
      tap();
      await settle();
      gate.sent.at(-1)!.resolve();
    }
    await settle();
    if (gate.inFlight > 0) gate.sent.at(-1)!.resolve();
    await done;
    expect(gate.maxInFlight).toBe(1);
    // 13 taps from "not liked": the user ends on liked and the last value sent says so.
    expect(liked).toBe(true);
    expect(gate.values.at(-1)).toBe(true);
  });

  it("goes back to the confirmed value and tells the user when the request fails", async () => {
    const done = tap();
    expect(liked).toBe(true);
    gate.sent[0]!.reject(serverRefusal());
    await done;
    expect(liked).toBe(false);
    expect(screen.snackTexts).toEqual(["Action failed: server is busy"]);
    expect(toggles.isPending("post-1")).toBe(false);
  });

  it("reverts to the last confirmed value, not the first, when a later request fails", async () => {
    const done = tap();
    tap();
    gate.sent[0]!.resolve();
    await settle();
    gate.sent[1]!.reject(serverRefusal());
    await done;
    expect(gate.values).toEqual([true, false]);
    // The first request made true the confirmed value, so the refused false falls back to true and
    // not to the initial false.
    expect(liked).toBe(true);
  });

  it("reverts without a snack bar when the tapping screen is gone", async () => {
    const done = tap();
    screen.mounted = false;
    gate.sent[0]!.reject(serverRefusal());
    await done;
    // Unlike `OptimisticWrite`, which skips its revert once the screen has closed, a toggle still
    // puts the value back; only the message is dropped.
    expect(liked).toBe(false);
    expect(screen.snackTexts).toEqual([]);
  });

  it("takes a server value that matches the user's view during a failing request quietly", async () => {
    const done = tap();
    // The server's value now counts as confirmed, so the later failure has nothing to undo. Both
    // recorded applies are true, meaning the view never flickers to false.
    expect(toggles.absorb("post-1", true)).toBe(true);
    gate.sent[0]!.reject(serverRefusal());
    await done;
    expect(liked).toBe(true);
    expect(applied).toEqual([true, true]);
    expect(screen.snackTexts).toEqual([]);
  });

  it("keeps a server value reported during a request that succeeds, and sends nothing more for it", async () => {
    const done = tap();
    // The server reports "not liked" while the like is on its way; the user now sees that.
    expect(toggles.absorb("post-1", false)).toBe(true);
    gate.sent[0]!.resolve();
    await done;
    // The view differs from the value just sent, as it would after a second tap, but the
    // difference came from the server and is no wish of the user, so no request for false follows.
    expect(gate.values).toEqual([true]);
    expect(liked).toBe(false);
    expect(toggles.isPending("post-1")).toBe(false);
  });

  it("answers false to a server value when no toggle of the key runs", () => {
    // False tells the caller that the value was not taken over; `apply` has not run.
    expect(toggles.absorb("post-1", true)).toBe(false);
    expect(applied).toEqual([]);
  });

  it("touches nothing when cleared while a request runs", async () => {
    const done = tap();
    // Clearing forgets the key at once and raises `generation`. The late refusal then finds its
    // run outdated, so the tap's own apply remains the only one and no snack bar appears.
    toggles.clear();
    expect(toggles.isPending("post-1")).toBe(false);
    gate.sent[0]!.reject(serverRefusal());
    await done;
    expect(applied).toEqual([true]);
    expect(screen.snackTexts).toEqual([]);
    expect(toggles.generation).toBe(1);
  });

  it("uses the messenger and message of the latest tap", async () => {
    const other = new ScreenState();
    const done = tap();
    // This tap queues false behind the running true and brings its own messenger and wording. The
    // refused follow-up is therefore announced on the second screen, not on the one that started
    // the run.
    toggles.toggle("post-1", {
      messenger: other,
      read: () => liked,
      request: (v) => gate.request(v),
      apply: (v) => {
        liked = v;
      },
      failureMessage: (t) => `Failed: ${t}`,
    });
    gate.sent[0]!.resolve();
    await settle();
    gate.sent[1]!.reject(serverRefusal());
    await done;
    expect(screen.snackTexts).toEqual([]);
    expect(other.snackTexts).toEqual(["Failed: server is busy"]);
  });
});

describe("actionFailedSnackBar", () => {
  it("is never persistent and falls back to the generic text for foreign errors", () => {
    // A `TypeError` carries text meant for developers, so only the prefix and a generic text may
    // reach the user, whereas a `V2Exception` message is shown as it is.
    const snack = actionFailedSnackBar(new TypeError("x is undefined"));
    expect(snack.persist).toBe(false);
    expect(snack.content).toMatch(/^Action failed: /);
    expect(snack.content).not.toContain("x is undefined");
  });
});
