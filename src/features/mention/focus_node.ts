import { ChangeNotifier } from "../../toolkit/change_notifier";

/** How long before a press a blur still counts as caused by that press. */
const pressBlurWindowMs = 400;

/**
 * The focus of one text field, owned by the screen: it can ask for the focus before the field
 * has mounted (the request waits) and tells listeners when the focus comes or goes.
 */
export class FocusNode extends ChangeNotifier {
  #element: { focus(): void; blur(): void; contains(node: Node | null): boolean } | null = null;
  #hasFocus = false;
  #pendingRequest = false;

  get hasFocus(): boolean {
    return this.#hasFocus;
  }

  get attached(): boolean {
    return this.#element !== null;
  }

  /** Called by the field: its focusable element, or null when it unmounts. */
  attach(element: { focus(): void; blur(): void; contains(node: Node | null): boolean } | null) {
    this.#element = element;
    if (element && this.#pendingRequest) {
      this.#pendingRequest = false;
      element.focus();
    }
    if (!element) this.setHasFocus(false);
  }

  /** Called by a field going away: forgets its element, unless another field's came since. */
  detach(element: { focus(): void; blur(): void; contains(node: Node | null): boolean }) {
    if (this.#element === element) this.attach(null);
  }

  /** Called by the field when its element gains or loses the focus. */
  setHasFocus(value: boolean): void {
    if (this.#hasFocus === value) return;
    this.#hasFocus = value;
    if (!value) this.#lostAt = performance.now();
    this.notifyListeners();
  }

  #heldAtPress = false;
  #lostAt = Number.NEGATIVE_INFINITY;

  /**
   * A press began on something that belongs to the field (its suggestion panel, a tool). A
   * touch tap can move the focus to the pressed button whatever the page asks, so the field
   * notes whether it had the focus and takes it back after the press's action.
   */
  notePress(): void {
    // Some touch stacks blur the field just before the press arrives.
    this.#heldAtPress = this.#hasFocus || performance.now() - this.#lostAt < pressBlurWindowMs;
  }

  /** After the action of a noted press: the focus goes back to the field if it had it. */
  restoreAfterPress(): void {
    const held = this.#heldAtPress;
    this.#heldAtPress = false;
    if (held && !this.#hasFocus) this.requestFocus();
  }

  requestFocus(): void {
    if (this.#element) this.#element.focus();
    else this.#pendingRequest = true;
  }

  unfocus(): void {
    this.#pendingRequest = false;
    this.#element?.blur();
  }
}
