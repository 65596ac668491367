/*
 * Checks through a rendered button that a component using `useCatalogue` follows each locale
 * switch without the test rendering it again.
 */
import { act, render, screen } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import { setCatalogueLocale, useCatalogue } from "./index";

function FollowButton() {
  const l = useCatalogue();
  return <button type="button">{l.followAction}</button>;
}

// The locale outlives a test, so it goes back to English; `act` covers a re-render the reset may
// cause.
afterEach(async () => {
  await act(() => setCatalogueLocale("en"));
});

describe("useCatalogue", () => {
  it("re-renders with the new locale's texts after a switch", async () => {
    render(<FollowButton />);
    expect(screen.getByRole("button").textContent).toBe("Follow");
    await act(() => setCatalogueLocale("ja"));
    expect(screen.getByRole("button").textContent).toBe("フォロー");
    await act(() => setCatalogueLocale("pt-BR"));
    expect(screen.getByRole("button").textContent).toBe("Seguir");
  });
});
