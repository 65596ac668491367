/*
 * Checks that a mounted component using the hook shows the new language after each locale switch,
 * without being rendered again by the test.
 */
import { act, render, screen } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import { setCatalogueLocale } from "../../l10n/catalogue";
import { useAppStrings } from "./use_app_strings";

function RetryButton() {
  const strings = useAppStrings();
  return <button type="button">{strings.common.retry}</button>;
}

afterEach(() => setCatalogueLocale("en"));

describe("useAppStrings", () => {
  it("re-renders a component with the new locale's texts", async () => {
    await setCatalogueLocale("en");
    render(<RetryButton />);
    expect(screen.getByRole("button").textContent).toBe("Retry");

    // Awaiting act lets React apply the updates the switch causes before the text is read.
    await act(() => setCatalogueLocale("fr"));
    expect(screen.getByRole("button").textContent).toBe("Réessayer");

    await act(() => setCatalogueLocale("zh-Hant"));
    expect(screen.getByRole("button").textContent).toBe("重試");
  });
});
