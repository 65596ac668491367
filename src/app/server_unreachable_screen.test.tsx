/*
 * Checks that the retry button allows one retry at a time, using an onRetry whose promise the test
 * settles by hand.
 */
import { act, fireEvent, render, screen } from "@testing-library/react";
import { describe, expect, it } from "vitest";
import { OverlayHost } from "../toolkit/overlay_host";
import { ServerUnreachableScreen } from "./server_unreachable_screen";

describe("ServerUnreachableScreen", () => {
  it("a second press while the first retry runs does nothing; the button comes back after", async () => {
    let calls = 0;
    // Set inside the promise executor, which runs synchronously, so it is assigned as soon as the
    // first click has called onRetry.
    let finish!: () => void;
    render(
      <OverlayHost>
        <ServerUnreachableScreen
          onRetry={() => {
            calls++;
            return new Promise<void>((resolve) => {
              finish = resolve;
            });
          }}
        />
      </OverlayHost>,
    );
    const button = screen.getByRole("button", { name: "Retry" });
    fireEvent.click(button);
    fireEvent.click(button);
    expect(calls).toBe(1);
    expect(screen.getByRole("button", { name: "Retrying…" }).hasAttribute("disabled")).toBe(true);
    // The async act lets the code after the awaited retry run and the button render again before
    // the next check.
    await act(async () => finish());
    expect(screen.getByRole("button", { name: "Retry" }).hasAttribute("disabled")).toBe(false);
    fireEvent.click(screen.getByRole("button", { name: "Retry" }));
    expect(calls).toBe(2);
  });
});
