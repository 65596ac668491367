import { act, fireEvent, render, screen } from "@testing-library/react";
import { type ReactNode, StrictMode, Suspense } from "react";
import { describe, expect, it } from "vitest";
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
});
