/*
 * Checks which taps take the focus from a text field. Each case draws the same form, focuses its
 * Email input, sends a pointerdown to one target and looks at whether Email is still the active
 * element. The handler sits on the document and is installed anew around every test.
 */
import { fireEvent, render, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { installKeyboardDismiss } from "./dismiss_keyboard";

let uninstall: () => void;
beforeEach(() => {
  uninstall = installKeyboardDismiss(document);
});
afterEach(() => uninstall());

function Form() {
  return (
    <div>
      <label>
        Email
        <input />
        <ul>
          <li>
            <button type="button">dovrin.test</button>
          </li>
        </ul>
      </label>
      <textarea aria-label="Note" />
      <p>Somewhere else</p>
      <button type="button">Send</button>
      <div data-keeps-focus="">
        <button type="button">A floating suggestion</button>
      </div>
    </div>
  );
}

describe("installKeyboardDismiss", () => {
  it.each([
    ["plain text", () => screen.getByText("Somewhere else"), false],
    ["a button", () => screen.getByRole("button", { name: "Send" }), false],
    ["another text field", () => screen.getByRole("textbox", { name: "Note" }), true],
    ["a suggestion inside the field's label", () => screen.getByText("dovrin.test"), true],
    ["a floating panel of the field", () => screen.getByText("A floating suggestion"), true],
  ])("a tap on %s keeps the field focused: %s", (_n, target, kept) => {
    render(<Form />);
    // Matched by its start, because the label also contains the suggestion button, whose text can
    // become part of the field's name.
    const email = screen.getByRole("textbox", { name: /^Email/ });
    email.focus();
    expect(document.activeElement).toBe(email);
    // fireEvent sends this one event and none of the browser's own focus handling. For the Note
    // field, "kept" therefore means that the handler did not blur Email; in a browser the tap
    // itself would then move the focus.
    fireEvent.pointerDown(target());
    expect(document.activeElement === email).toBe(kept);
  });

  it("does nothing once uninstalled", () => {
    uninstall();
    render(<Form />);
    const email = screen.getByRole("textbox", { name: /^Email/ });
    email.focus();
    fireEvent.pointerDown(screen.getByText("Somewhere else"));
    expect(document.activeElement).toBe(email);
    // Puts a live handler back, so afterEach again has one of its own to remove.
    uninstall = installKeyboardDismiss(document);
  });
});
