import { pathToFileURL } from "node:url";
import { act, fireEvent, render, screen } from "@testing-library/react";
import { type ReactNode, StrictMode, Suspense } from "react";
import { describe, expect, it } from "vitest";
import { chunkUrl, type FreshImportHost } from "./fresh_import";
import { lazyScreen } from "./lazy_screen";

function Greeting({ name }: { name: string }) {
  return <p>hello {name}</p>;
}

/** A module load that fails its first `failures` times, then brings `Greeting`. */
function flakyModule(failures: number) {
  const calls = { count: 0 };
  const load = async () => {
    calls.count += 1;
    if (calls.count <= failures) throw new TypeError("Failed to fetch dynamically imported module");
    return { default: Greeting };
  };
  return { calls, load };
}

/** Mounts inside an awaited `act`, so the suspension and the load's outcome are drawn. */
async function mount(children: ReactNode) {
  let view!: ReturnType<typeof render>;
  await act(async () => {
    view = render(<Frame>{children}</Frame>);
  });
  return view;
}

async function tap(button: HTMLElement) {
  await act(async () => {
    fireEvent.click(button);
  });
}

function Frame({ children }: { children: ReactNode }) {
  return (
    <StrictMode>
      <Suspense fallback={<p>loading</p>}>{children}</Suspense>
    </StrictMode>
  );
}

describe("lazyScreen", () => {
  it("shows the failure view after a failed load and renders after Try again loads afresh", async () => {
    const { calls, load } = flakyModule(1);
    const Screen = lazyScreen(load);
    const view = await mount(<Screen name="Ada" />);
    expect(await screen.findByRole("alert")).toBeTruthy();
    expect(screen.getByText("Something went wrong.")).toBeTruthy();
    // Renders while the failure shows (a parent's update, the double mount) fetch nothing.
    await act(async () => {
      view.rerender(
        <Frame>
          <Screen name="Ada" />
        </Frame>,
      );
    });
    expect(screen.getByRole("alert")).toBeTruthy();
    expect(calls.count).toBe(1);

    await tap(screen.getByRole("button", { name: "Try again" }));
    expect(await screen.findByText("hello Ada")).toBeTruthy();
    expect(calls.count).toBe(2);
    expect(Screen.loaded).toBe(Greeting);
    expect(screen.queryByRole("alert")).toBeNull();
  });

  it("loads afresh on the next mount once the failure view is gone", async () => {
    const { calls, load } = flakyModule(1);
    const Screen = lazyScreen(load);
    const first = await mount(<Screen name="Ada" />);
    await screen.findByRole("alert");
    first.unmount();
    await act(async () => {});
    await mount(<Screen name="Grace" />);
    expect(await screen.findByText("hello Grace")).toBeTruthy();
    expect(calls.count).toBe(2);
  });

  it("fails again with the view when the retry fails too, and shares one load between renders", async () => {
    const { calls, load } = flakyModule(2);
    const Screen = lazyScreen(load);
    await mount(
      <>
        <Screen name="Ada" />
        <Screen name="Lin" />
      </>,
    );
    expect(await screen.findAllByRole("alert")).toHaveLength(2);
    expect(calls.count).toBe(1);
    await tap(screen.getAllByRole("button", { name: "Try again" })[0] as HTMLElement);
    await act(async () => {});
    expect(calls.count).toBe(2);
    expect(screen.getAllByRole("alert").length).toBeGreaterThan(0);
    await tap(screen.getAllByRole("button", { name: "Try again" })[0] as HTMLElement);
    expect(await screen.findByText("hello Ada")).toBeTruthy();
    expect(calls.count).toBe(3);
  });

  it("draws the part's own failure when it names one, with its props", async () => {
    const { load } = flakyModule(1);
    const Part = lazyScreen(load, { failed: (_retry, props) => <p>plain {props.name}</p> });
    await mount(<Part name="Ada" />);
    expect(await screen.findByText("plain Ada")).toBeTruthy();
    expect(screen.queryByRole("alert")).toBeNull();
  });

  it("renders a preloaded module at once, without the fallback", async () => {
    const Screen = lazyScreen(async () => ({ default: Greeting }));
    expect(Screen.loaded).toBeNull();
    expect(await Screen.preload()).toBe(Greeting);
    await mount(<Screen name="Ada" />);
    expect(screen.getByText("hello Ada")).toBeTruthy();
  });

  describe("on an engine that keeps a failed import for the life of the page", () => {
    const moduleUrl = pathToFileURL(
      `${process.cwd()}/src/toolkit/greeting_module.testing.tsx`,
    ).href;

    /**
     * The module's import as the built bundle makes it (through `chunkUrl`) on such an engine:
     * its own URL hands back the same rejection every time and fetches nothing; a fresh URL
     * is a real import of the module.
     */
    function heldModule(url: string) {
      const held = Promise.reject(
        new TypeError(`Failed to fetch dynamically imported module: ${url}`),
      );
      held.catch(() => {});
      const imported: string[] = [];
      const state = { answers: true, freshFails: false, reloads: 0 };
      const host: FreshImportHost = {
        answers: async () => state.answers,
        reload: () => {
          state.reloads += 1;
        },
      };
      const importModule = (): Promise<typeof import("./greeting_module.testing")> => {
        const target = chunkUrl(url);
        imported.push(target);
        if (target === url) return held as never;
        // Offline, or a module the fresh one imports stays failed under its own URL.
        if (state.freshFails) {
          return Promise.reject(
            new TypeError(`Failed to fetch dynamically imported module: ${target}`),
          );
        }
        return import(/* @vite-ignore */ target);
      };
      const load = () => importModule().then((m) => ({ default: m.default }));
      return { imported, state, load, host };
    }

    it("opens after Try again by importing the module under a fresh URL", async () => {
      const url = `${moduleUrl}?case=fresh`;
      const { imported, state, load, host } = heldModule(url);
      const Screen = lazyScreen(load, { host });
      await mount(<Screen name="Ada" />);
      expect(await screen.findByRole("alert")).toBeTruthy();
      expect(imported).toEqual([url]);

      await tap(screen.getByRole("button", { name: "Try again" }));
      expect(await screen.findByText("hello Ada")).toBeTruthy();
      // Once more under its own URL, which answers: then a fresh one.
      expect(imported).toEqual([url, url, url, `${url}&retry=1`]);
      expect(state.reloads).toBe(0);
    });

    it("starts the page afresh only when the fresh URL answers but a module it imports stays failed", async () => {
      const url = `${moduleUrl}?case=dependency`;
      const { imported, state, load, host } = heldModule(url);
      const Screen = lazyScreen(load, { host });
      await mount(<Screen name="Ada" />);
      await screen.findByRole("alert");

      // Still offline: the module's URL does not answer, so the view offers the retry again.
      state.answers = false;
      state.freshFails = true;
      await tap(screen.getByRole("button", { name: "Try again" }));
      expect(await screen.findByRole("alert")).toBeTruthy();
      expect(state.reloads).toBe(0);

      // Back online, and the module itself loads, but what it imports cannot in this page.
      state.answers = true;
      await tap(screen.getByRole("button", { name: "Try again" }));
      expect(await screen.findByRole("alert")).toBeTruthy();
      expect(state.reloads).toBe(1);
      // Each retry asks under the URL last tried; a new one only once the module answers.
      expect(imported).toEqual([url, url, url, url, `${url}&retry=1`]);
    });
  });
});
