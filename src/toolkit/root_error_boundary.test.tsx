/*
 * Renders a child that throws, checks what the uncaught-error handler receives, then clicks the
 * fallback's button and expects the child back. The handler is shared module state, so it is reset
 * after each test.
 */
import { fireEvent, render, screen } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import { RootErrorBoundary } from "./root_error_boundary";
import {
  resetUncaughtErrorsForTest,
  setUncaughtErrorHandler,
  type UncaughtErrorDetails,
} from "./uncaught_errors";

/**
 * Kept outside the component so that the test can flip it between the failed render and the retry.
 */
let failing = true;
function Fragile() {
  if (failing) throw new Error("render broke");
  return <p>recovered</p>;
}

describe("RootErrorBoundary", () => {
  afterEach(() => resetUncaughtErrorsForTest());

  it("reports a render error as uncaught, shows the fallback, and re-mounts on retry", () => {
    const seen: Array<[string, UncaughtErrorDetails["source"], boolean]> = [];
    setUncaughtErrorHandler((error, details) =>
      seen.push([String(error), details.source, Boolean(details.componentStack)]),
    );
    // React logs caught render errors through console.error; the finally block restores it even if
    // render throws.
    const quiet = console.error;
    console.error = () => {};
    try {
      failing = true;
      render(
        <RootErrorBoundary>
          <Fragile />
        </RootErrorBoundary>,
      );
    } finally {
      console.error = quiet;
    }
    expect(screen.getByRole("alert")).toBeTruthy();
    expect(seen).toEqual([["Error: render broke", "render", true]]);
    failing = false;
    fireEvent.click(screen.getByRole("button", { name: "Try again" }));
    expect(screen.getByText("recovered")).toBeTruthy();
  });
});
