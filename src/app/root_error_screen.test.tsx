/*
 * Makes a component throw while rendering and checks the page that takes the tree's place: its
 * language and theme, the fatal report, and a retry that mounts the tree afresh. The shared
 * failing switch decides whether the component throws, and a counter records how often its state
 * is initialised. Both are reset before each test, along with monitoring, whose reports go to a
 * local cloud the test can read.
 */
import { act, fireEvent, render, screen } from "@testing-library/react";
import { useState } from "react";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { Monitoring } from "../core/monitoring/monitoring";
import { setCatalogueLocale } from "../l10n/catalogue";
import { LocalCloudService } from "../platform/cloud.local";
import { RootErrorBoundary } from "../toolkit/root_error_boundary";
import { resetUncaughtErrorsForTest, setUncaughtErrorHandler } from "../toolkit/uncaught_errors";
import { RootErrorScreen } from "./root_error_screen";

let failing = true;
let builds = 0;
function Fragile() {
  // The initialiser runs again whenever React starts this component from scratch, which can happen
  // more than once for a single failure. That is why the test compares with the counter instead of
  // a fixed number.
  const [build] = useState(() => ++builds);
  if (failing) throw new Error("ValueNotifier was used after being disposed");
  return <p>build {build}</p>;
}

/**
 * Ten turns of the timer queue let the promises behind a report finish before the reports are
 * read.
 */
const settle = async () => {
  for (let i = 0; i < 10; i++) await new Promise((r) => setTimeout(r, 0));
};

/**
 * The detail switch is passed explicitly, so the outcome does not depend on how the tests were
 * built. React logs caught render errors to the console, which is therefore silenced for the
 * render and restored even if it throws.
 */
function renderApp(showDetail: boolean) {
  const quiet = console.error;
  console.error = () => {};
  try {
    render(
      <RootErrorBoundary
        fallback={(error, retry) => (
          <RootErrorScreen error={error} onRetry={retry} showDetail={showDetail} />
        )}
      >
        <Fragile />
      </RootErrorBoundary>,
    );
  } finally {
    console.error = quiet;
  }
}

describe("the root error page", () => {
  let cloud: LocalCloudService;
  beforeEach(async () => {
    failing = true;
    builds = 0;
    Monitoring.resetForTest();
    Monitoring.debugBuildProbe = () => false;
    Monitoring.integrationTestBindingProbe = () => false;
    Monitoring.debugPrint = () => {};
    // A new cloud per test, so its reports hold that test's errors alone.
    cloud = new LocalCloudService();
    Monitoring.cloud = cloud;
    await Monitoring.init();
    // As the app's start-up routes them.
    setUncaughtErrorHandler((error, details) => Monitoring.handleUncaughtError(error, details));
  });
  afterEach(async () => {
    resetUncaughtErrorsForTest();
    Monitoring.resetForTest();
    // The catalogue's locale is global: left on German, it would break the English title the
    // second test expects.
    await setCatalogueLocale("en");
  });

  it("speaks the app's language in its theme, reports the error, and builds the tree anew", async () => {
    await setCatalogueLocale("de");
    renderApp(false);
    const page = screen.getByRole("alert");
    expect(page.getAttribute("data-screen")).toBe("root_error");
    expect(screen.getByRole("heading").textContent).toBe("Etwas ist schiefgelaufen");
    expect(document.querySelector("[data-key='root_error_detail']")).toBeNull();
    // The theme is bound while the page shows, though the tree's own theme host is gone.
    expect(document.documentElement.style.getPropertyValue("--app-text-primary")).not.toBe("");
    await settle();
    expect(cloud.reports.map((r) => [String(r.error), r.fatal])).toEqual([
      ["Error: ValueNotifier was used after being disposed", true],
    ]);

    // Must change before the click, or the rebuilt tree would throw again and bring the page back.
    failing = false;
    await act(async () => {
      fireEvent.click(screen.getByRole("button", { name: "Erneut versuchen" }));
    });
    // A new tree: the component's state is made again, not kept from before the error.
    expect(screen.getByText(/^build \d+$/).textContent).toBe(`build ${builds}`);
    expect(builds).toBeGreaterThan(1);
    expect(document.querySelector("[data-screen='root_error']")).toBeNull();
  });

  it("shows the error's text in a build with the developer tools", () => {
    renderApp(true);
    expect(screen.getByRole("heading").textContent).toBe("Something went wrong");
    const detail = document.querySelector("[data-key='root_error_detail']");
    expect(detail?.textContent).toContain("ValueNotifier was used after being disposed");
    // The component's name is not part of the message, so finding it shows that the stack is
    // displayed too.
    expect(detail?.textContent).toContain("Fragile");
  });
});
