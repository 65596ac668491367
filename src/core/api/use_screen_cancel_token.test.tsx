/*
 * Mounts a small component under React's StrictMode and checks that one cancel token survives
 * re-rendering and replayed effects, then is cancelled on unmount.
 */
import { render } from "@testing-library/react";
import { StrictMode } from "react";
import { describe, expect, it } from "vitest";
import type { CancelToken } from "./cancel_token";
import { useScreenCancelToken } from "./use_screen_cancel_token";

function Screen({ seen }: { seen: CancelToken[] }) {
  // Keeps the token of each render for comparison by identity.
  seen.push(useScreenCancelToken());
  return null;
}

/**
 * Resolves after the microtasks already queued, so a cancellation deferred that way has happened
 * before the checks read the token.
 */
const flush = () => new Promise<void>((resolve) => queueMicrotask(resolve));

describe("a screen's cancel token", () => {
  it("stays live through development's replayed mount and is cancelled when the screen goes", async () => {
    const seen: CancelToken[] = [];
    const view = render(
      <StrictMode>
        <Screen seen={seen} />
      </StrictMode>,
    );
    view.rerender(
      <StrictMode>
        <Screen seen={seen} />
      </StrictMode>,
    );
    await flush();
    const token = seen[0]!;
    expect(seen.every((t) => t === token)).toBe(true);
    expect(token.isCancelled).toBe(false);

    view.unmount();
    await flush();
    expect(token.isCancelled).toBe(true);
    expect(token.reason).toBe("screen disposed");
  });
});
