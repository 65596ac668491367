/*
 * Renders the navigator view into a test DOM and checks what a user or a caller of the stack would
 * notice. A helper mounts a navigator under a media query controller with animations off and hands
 * back its key. The tests then push, pop or dismiss routes through that key or through DOM events,
 * and read the outcome from data attributes, accessible roles and the promises that pushes return.
 * State changes run inside act, so effects and re-renders have settled before the assertions.
 */
import { act, fireEvent, render, screen } from "@testing-library/react";
import { useState } from "react";
import { describe, expect, it } from "vitest";
import { MediaQueryContext, MediaQueryController } from "./media_query";
import { showDialog, showModalBottomSheet } from "./modal_routes";
import { NavigatorKey, type NavigatorObserver, pageRoute } from "./navigator";
import { Navigator, useIsCurrentRoute, usePopGuard, useRoute, useWillPop } from "./navigator_view";
import { textsChanged } from "./text_epoch";

/**
 * Keeps the typed text in local state only, so text that survives a push or a rebuild proves the
 * page was never remounted.
 */
function Home() {
  const [note, setNote] = useState("");
  return (
    <label>
      Note <input value={note} onChange={(e) => setNote(e.target.value)} />
    </label>
  );
}

/**
 * Takes two back gestures to leave. While expanded the guard refuses the pop, and hearing of the
 * refusal collapses the form; the re-render then makes canPop true, so the next gesture passes.
 */
function GuardedForm({ open }: { open: { current: boolean } }) {
  const [expanded, setExpanded] = useState(true);
  usePopGuard(!expanded, (didPop) => {
    if (!didPop) setExpanded(false);
  });
  open.current = expanded;
  return <p>{expanded ? "code form open" : "code form closed"}</p>;
}

function CurrentFlag() {
  return <p>{useIsCurrentRoute() ? "on top" : "covered"}</p>;
}

/**
 * The handler reads allow.current when it is asked, so a test can change the answer without
 * rendering again.
 */
function UnsavedDraft({ allow }: { allow: { current: boolean } }) {
  useWillPop(() => Promise.resolve(allow.current));
  return <p>draft</p>;
}

function Titled({ title }: { title: string }) {
  return <h2>{title}</h2>;
}

function RouteName() {
  return <p>route {useRoute().settings.name}</p>;
}

function mount(observers: NavigatorObserver[] = []) {
  const media = new MediaQueryController();
  // Transitions end at once, so the tests need no clock.
  media.setOverrides({ disableAnimations: true });
  const key = new NavigatorKey();
  const view = render(
    <MediaQueryContext.Provider value={media}>
      <Navigator navigatorKey={key} home={() => <Home />} observers={observers} />
    </MediaQueryContext.Provider>,
  );
  // Reads the key on each call, because currentState is null before mounting and again after
  // unmounting; the assertion holds only in between.
  const navigator = () => key.currentState!;
  return { key, view, navigator };
}

/**
 * The cast hides a possible null: a route that has left the stack gives null, which the tests rely
 * on to show it is gone.
 */
const layer = (name: string) => document.querySelector(`[data-route="${name}"]`) as HTMLElement;

describe("Navigator view", () => {
  it("keeps the page beneath mounted, inert and hidden from assistive technology", async () => {
    const { navigator } = mount();
    fireEvent.change(screen.getByRole("textbox", { name: "Note" }), {
      target: { value: "kept" },
    });
    // The placeholder satisfies definite assignment, since TypeScript does not count an assignment
    // made inside the act callback.
    let result: Promise<unknown> = Promise.resolve();
    act(() => {
      result = navigator().push(pageRoute(() => <RouteName />, { settings: { name: "details" } }));
    });
    expect(screen.getByText("route details")).toBeTruthy();
    expect(layer("/").inert).toBe(true);
    expect(layer("/").getAttribute("aria-hidden")).toBe("true");
    // With animations off, details is idle at once. It is opaque at index 1, so coveredBelow is 1
    // and home, at index 0, counts as covered.
    expect(layer("/").dataset.covered).toBe("true");
    expect(layer("details").inert).toBe(false);

    act(() => navigator().pop(42));
    await expect(result).resolves.toBe(42);
    expect(layer("details")).toBeNull();
    expect(layer("/").inert).toBe(false);
    expect(layer("/").hasAttribute("aria-hidden")).toBe(false);
    expect((screen.getByRole("textbox", { name: "Note" }) as HTMLInputElement).value).toBe("kept");
  });

  it("sets the key while mounted and clears it on unmount", () => {
    const { key, view } = mount();
    expect(key.currentState?.depth).toBe(1);
    // The effect cleanup clears the key, and does so only if it still holds this navigator's
    // state.
    view.unmount();
    expect(key.currentState).toBeNull();
  });

  it("delivers a dialog's result and keeps the page beneath visible under the barrier", async () => {
    const { key } = mount();
    let answer: Promise<string | undefined> = Promise.resolve(undefined);
    act(() => {
      answer = showDialog<string>(
        key,
        () => (
          <button type="button" onClick={() => key.currentState?.pop("delete")}>
            Delete
          </button>
        ),
        { barrierLabel: "Delete the photo?", settings: { name: "confirm" } },
      );
    });
    expect(screen.getByRole("dialog", { name: "Delete the photo?" })).toBeTruthy();
    // A dialog is not opaque, so coveredBelow never rises above home's own index 0, and 0 < 0 is
    // false. Home stays visible though it is inert.
    expect(layer("/").dataset.covered).toBe("false");
    fireEvent.click(screen.getByRole("button", { name: "Delete" }));
    await expect(answer).resolves.toBe("delete");
    expect(screen.queryByRole("dialog")).toBeNull();
  });

  it.each([
    ["a dismissible dialog closes on a barrier tap", true, "barrier", false],
    ["a dismissible dialog closes on Escape", true, "escape", false],
    ["a non-dismissible dialog ignores the barrier", false, "barrier", true],
    ["a non-dismissible dialog ignores Escape", false, "escape", true],
  ])("%s", async (_, barrierDismissible, how, stays) => {
    const { key } = mount();
    let answer: Promise<unknown> = Promise.resolve();
    act(() => {
      answer = showDialog(key, () => <p>Sure?</p>, { barrierDismissible, barrierLabel: "Sure" });
    });
    // Dismissal goes through maybePop, which answers with a promise, so the dialog closes after
    // the event handler has returned. The async act waits for that.
    await act(async () => {
      if (how === "barrier") {
        fireEvent.click(document.querySelector("[data-barrier]") as HTMLElement);
      } else {
        fireEvent.keyDown(document, { key: "Escape" });
      }
    });
    expect(screen.queryByRole("dialog") !== null).toBe(stays);
    // A dialog that stays leaves its promise pending, and awaiting it would hang the test.
    if (!stays) await expect(answer).resolves.toBeUndefined();
  });

  it("lets the press that opened a sheet lift without closing it or choosing in it", async () => {
    const { key } = mount();
    const press = (type: string, pointerId: number) =>
      fireEvent(document.body, new PointerEvent(type, { bubbles: true, pointerId }));
    let closed: Promise<unknown> = Promise.resolve();
    // A long press: the sheet comes while the finger is still down.
    press("pointerdown", 1);
    // The sheet must mount between pointerdown and pointerup, because its layer records the press
    // in progress when it first renders.
    act(() => {
      closed = showModalBottomSheet(key, () => <button type="button">Delete</button>, {
        barrierLabel: "Actions",
      });
    });
    press("pointerup", 1);
    const barrier = () => document.querySelector("[data-barrier]") as HTMLElement;
    // This click still belongs to press 1, the one recorded at opening, so the layer stops it in
    // the capture phase before the barrier's handler runs.
    await act(async () => fireEvent.click(barrier()));
    expect(screen.getByRole("dialog", { name: "Actions" })).toBeTruthy();
    // A new press is the user's answer to the sheet.
    press("pointerdown", 2);
    press("pointerup", 2);
    await act(async () => fireEvent.click(barrier()));
    expect(screen.queryByRole("dialog")).toBeNull();
    await expect(closed).resolves.toBeUndefined();
  });

  it("dismisses a bottom sheet from its barrier only when its guard allows", async () => {
    const { key } = mount();
    const open = { current: true };
    let closed: Promise<unknown> = Promise.resolve();
    act(() => {
      closed = showModalBottomSheet(key, () => <GuardedForm open={open} />, {
        barrierLabel: "Share",
        showDragHandle: true,
      });
    });
    const barrier = () => document.querySelector("[data-barrier]") as HTMLElement;
    await act(async () => fireEvent.click(barrier()));
    // The first tap is vetoed and closes the form instead.
    expect(screen.getByText("code form closed")).toBeTruthy();
    expect(screen.getByRole("dialog", { name: "Share" })).toBeTruthy();
    // The form is collapsed now, so the guard allows this second tap to pop the sheet.
    await act(async () => fireEvent.click(barrier()));
    expect(screen.queryByRole("dialog")).toBeNull();
    await expect(closed).resolves.toBeUndefined();
  });

  it("re-renders a page that asks whether it is on top", () => {
    const { navigator } = mount();
    act(() => {
      void navigator().push(pageRoute(() => <CurrentFlag />, { settings: { name: "a" } }));
    });
    expect(screen.getByText("on top")).toBeTruthy();
    act(() => {
      void navigator().push(pageRoute(() => null, { settings: { name: "b" } }));
    });
    // The page's content is memoized, so this change comes from the hook's own subscription to the
    // navigator, not from the stack rendering the page again.
    expect(layer("a").textContent).toBe("covered");
    act(() => navigator().pop());
    expect(layer("a").textContent).toBe("on top");
  });

  it("asks a page's will-pop handler before a back gesture pops it", async () => {
    const { navigator } = mount();
    const allow = { current: false };
    act(() => {
      void navigator().push(
        pageRoute(() => <UnsavedDraft allow={allow} />, { settings: { name: "compose" } }),
      );
    });
    // The handler resolves to false here, so the gesture leaves the route in place.
    await act(() => navigator().maybePop());
    expect(layer("compose")).not.toBeNull();
    allow.current = true;
    await act(() => navigator().maybePop());
    expect(layer("compose")).toBeNull();
  });

  it("tells its observers about pushes made through the key", () => {
    const pushes: string[] = [];
    const { navigator } = mount([
      {
        didPush: (route, previous) =>
          pushes.push(`${route.settings.name}<-${previous?.settings.name}`),
      },
    ]);
    act(() => {
      void navigator().push(pageRoute(() => null, { settings: { name: "item" } }));
    });
    // The exact match also shows that the initial home route is not reported as a push.
    expect(pushes).toEqual(["item<-/"]);
  });

  it("builds every mounted page again when the texts change, each keeping its state", async () => {
    // The page builder reads this object each time it runs, so a new title appears only if the
    // builder is called again.
    const words = { title: "Series" };
    const { navigator } = mount();
    fireEvent.change(screen.getByRole("textbox", { name: "Note" }), {
      target: { value: "kept" },
    });
    await act(async () => {
      void navigator().push(
        pageRoute(() => <Titled title={words.title} />, { settings: { name: "t" } }),
      );
    });
    expect(screen.getByRole("heading").textContent).toBe("Series");

    words.title = "シリーズ";
    // Changing the word renders nothing by itself; this call moves the text epoch, which makes
    // each mounted layer rerun its builder.
    act(() => textsChanged());

    // Home is aria-hidden beneath this page, which is why the textbox lookup that follows has to
    // ask for hidden elements.
    expect(screen.getByRole("heading").textContent).toBe("シリーズ");
    // The covered home page was rendered again, not mounted anew.
    expect(
      (screen.getByRole("textbox", { name: "Note", hidden: true }) as HTMLInputElement).value,
    ).toBe("kept");
  });
});
