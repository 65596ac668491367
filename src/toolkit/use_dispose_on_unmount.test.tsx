/*
 * Mounts a small screen that owns a notifier, listens to it and starts it once, then follows the
 * object's life through a log. The same steps run with and without StrictMode, whose extra effect
 * cycle must add no second start and no early dispose.
 */
import { render } from "@testing-library/react";
import { StrictMode, useState } from "react";
import { describe, expect, it } from "vitest";
import { ChangeNotifier } from "./change_notifier";
import { useListenable } from "./listenable_hooks";
import { useOwnedState, useStartOnce } from "./use_dispose_on_unmount";

class Loader extends ChangeNotifier {
  phase = "idle";
  constructor(readonly log: string[]) {
    super();
  }
  // Notifies before returning, as a load that finds nothing to fetch does.
  start(): void {
    this.log.push("start");
    this.phase = "started";
    this.notifyListeners();
  }
  override dispose(): void {
    this.log.push("dispose");
    super.dispose();
  }
}

function Screen({ log, tick }: { log: string[]; tick: number }) {
  const state = useOwnedState(() => new Loader(log));
  useListenable(state);
  // Effects run in the order of their hooks, so this stays after `useListenable`: `start` notifies
  // at once, and the listener must already be there.
  useStartOnce(state, (s) => s.start());
  // Keeps the first render's object, so a later render that got another one would show "replaced".
  const [first] = useState(state);
  return <p>{first === state ? `${state.phase} ${tick}` : "replaced"}</p>;
}

const flush = () => new Promise<void>((resolve) => queueMicrotask(resolve));

describe("a screen's owned state", () => {
  it.each([
    ["plain", false],
    ["strict mode, whose effects run twice", true],
  ])(
    "in %s: one object across renders, started once, its start seen, disposed once",
    async (_, strict) => {
      const log: string[] = [];
      const ui = (tick: number) =>
        strict ? (
          <StrictMode>
            <Screen log={log} tick={tick} />
          </StrictMode>
        ) : (
          <Screen log={log} tick={tick} />
        );
      const view = render(ui(1));
      expect(view.container.textContent).toBe("started 1");
      view.rerender(ui(2));
      // Strict mode's simulated unmount queued a disposal. Waiting a microtask gives it the chance
      // to run, so a log without "dispose" proves that it was cancelled.
      await flush();
      expect(view.container.textContent).toBe("started 2");
      expect(log).toEqual(["start"]);

      view.unmount();
      await flush();
      expect(log).toEqual(["start", "dispose"]);
    },
  );
});
