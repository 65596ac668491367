import { render, screen } from "@testing-library/react";
import { describe, expect, it } from "vitest";
import { Spinner } from "./spinner";

describe("Spinner", () => {
  it("is a named progress bar when labelled, and hidden when decorative", () => {
    const { rerender, container } = render(<Spinner label="Loading replies" />);
    expect(screen.getByRole("progressbar", { name: "Loading replies" })).toBeTruthy();
    rerender(<Spinner decorative />);
    expect(screen.queryByRole("progressbar")).toBeNull();
    expect(container.querySelector("span")?.getAttribute("aria-hidden")).toBe("true");
  });

  it("sizes the ring and thickens its stroke only for large rings", () => {
    const { container, rerender } = render(<Spinner size={14} />);
    const ring = () => container.querySelector("span") as HTMLElement;
    expect(ring().style.getPropertyValue("--spinner-size")).toBe("14px");
    expect(ring().style.getPropertyValue("--spinner-weight")).toBe("2px");
    rerender(<Spinner size={36} />);
    expect(ring().style.getPropertyValue("--spinner-weight")).toBe("4px");
  });
});
