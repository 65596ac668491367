import { describe, expect, it } from "vitest";
import { V2Exception } from "../api/api_exception";
import type { JsonObject } from "../api/json";
import { EntityKind } from "../models/entity_ref";
import type { MentionRef } from "../models/mention_ref";
import { collapsed, MentionEditingController, noComposing } from "./mention_editing_controller";
import { applyMentionInvalidError } from "./mention_invalid";

const user = (id: string, name = `u${id}`, available = true): MentionRef => ({
  kind: EntityKind.user,
  id,
  name,
  image: null,
  available,
});

/**
 * The caret sits at the end of the text unless a test places it elsewhere.
 */
function controllerWith(text: string, caret = text.length): MentionEditingController {
  const c = new MentionEditingController();
  c.value = { text, selection: collapsed(caret), composing: noComposing };
  return c;
}

describe("MentionEditingController", () => {
  it("inserts a picked record over the trigger and query, with one space after it", () => {
    const c = controllerWith("hello @An");
    c.insertRef(user("42", "Ann"), 9, 6);
    expect(c.text).toBe("hello {@u:42} ");
    expect(c.selection).toEqual(collapsed(14));
    expect(c.toneOf("{@u:42}")).toBe("normal");
    expect(c.labelOf("{@u:42}")).toBe("@Ann");
  });

  it("replaces the selection with the at sign, or appends it without a selection", () => {
    const c = controllerWith("abcdefg");
    c.value = { text: "abcdefg", selection: { base: 2, extent: 5 }, composing: noComposing };
    let asked = 0;
    // Characters 2 to 5, "cde", give way to the at sign and the caret lands behind it at 3. The
    // focus target reports no focus, so it is asked for once.
    c.insertAt({ hasFocus: false, requestFocus: () => asked++ });
    expect(c.text).toBe("ab@fg");
    expect(c.selection).toEqual(collapsed(3));
    expect(asked).toBe(1);
    const fresh = new MentionEditingController();
    // Offsets of -1 stand for no selection; the at sign then goes to the end.
    fresh.value = { text: "hi", selection: { base: -1, extent: -1 }, composing: noComposing };
    fresh.insertAt(null);
    expect(fresh.text).toBe("hi@");
  });

  it("decides tones: invalid, pending, unavailable after a failure, then normal once known", () => {
    const c = controllerWith("{@u:42} {@u:7} {@u:9}");
    c.addRef(user("9", "Gone", false));
    expect(c.toneOf("{@u:42}")).toBe("pending");
    expect(c.labelOf("{@u:42}")).toBe("@\u2026");
    // Token 9 is not listed although its record is unavailable: it is known, and only unknown
    // tokens remain to be looked up.
    expect(c.unresolvedTokens()).toEqual(["{@u:42}", "{@u:7}"]);
    c.markFailed("{@u:42}");
    expect(c.toneOf("{@u:42}")).toBe("unavailable");
    expect(c.toneOf("{@u:9}")).toBe("unavailable");
    expect(c.nameOf("{@u:9}")).toBeNull();
    expect(c.unresolvedTokens()).toEqual(["{@u:7}"]);
    // A record that arrives later overrides the earlier failure mark.
    c.addRefs([user("42", "Ann")]);
    expect(c.toneOf("{@u:42}")).toBe("normal");
    c.setInvalid(["{@u:42}"]);
    expect(c.toneOf("{@u:42}")).toBe("invalid");
    // The invalid mark changes the tone only; the name is still shown.
    expect(c.labelOf("{@u:42}")).toBe("@Ann");
    c.clearInvalid();
    expect(c.toneOf("{@u:42}")).toBe("normal");
  });

  it("allows a repeated mention past the limit, a new one only within the loaded baseline", () => {
    const ten = Array.from({ length: 10 }, (_, i) => `{@u:${i + 1}}`).join(" ");
    const c = controllerWith(ten);
    // User 3 is already among the ten, so mentioning that user again is allowed at the limit.
    expect(c.canAddMention(user("3"), 10)).toBe(true);
    expect(c.canAddMention(user("99"), 10)).toBe(false);
    const edited = controllerWith(`${ten} {@u:11} {@u:12}`);
    expect(edited.countMentions()).toBe(12);
    edited.text = ten;
    // This text began with 12 mentions, more than the limit of 10. Cut down to ten, it may grow
    // again, as an eleventh stays within 12.
    expect(edited.canAddMention(user("99"), 10)).toBe(true);
    edited.text = `${ten} {@u:11} {@u:12}`;
    // Back at 12, a new user would be the thirteenth and is refused.
    expect(edited.canAddMention(user("99"), 10)).toBe(false);
  });

  it("notifies once per change and not for an identical value", () => {
    const c = controllerWith("x");
    let calls = 0;
    c.addListener(() => calls++);
    // The copy is a new object with the same contents, so the controller must compare more than
    // object identity to stay silent.
    c.value = { ...c.value };
    c.addRefs([user("1"), user("2")]);
    // The one call comes from `addRefs`, which notifies once for both records.
    expect(calls).toBe(1);
  });
});

describe("applyMentionInvalidError", () => {
  const refusal = (code: string, errors: unknown) =>
    new V2Exception({
      statusCode: 400,
      code,
      message: "Some mentions cannot be used",
      details: { errors } as JsonObject,
    });

  it.each([
    ["MENTION_INVALID", [{ token: "{@u:42}", reason: "x" }, { reason: "no token" }], ["{@u:42}"]],
    ["mention_invalid", [{ token: "{@b:7}" }], ["{@b:7}"]],
    ["MENTION_INVALID", "not a list", []],
  ])("marks the refused tokens of %s", (code, errors, marked) => {
    const c = controllerWith("{@u:42} {@b:7}");
    // The code matches in either letter case. An entry without a token is skipped, and a value
    // that is not a list marks nothing, yet the error still counts as handled.
    expect(applyMentionInvalidError(c, refusal(code, errors), "comment")).toBe(true);
    expect([...c.invalid]).toEqual(marked);
  });

  it("marks every field of a form with several mention fields", () => {
    const title = controllerWith("Look {@u:42}");
    const content = controllerWith("with {@b:7} and {@u:9}");
    const error = refusal("MENTION_INVALID", [{ token: "{@u:42}" }, { token: "{@b:7}" }]);
    // Both controllers get the same refusal, and each shows the mark on the token in its own text.
    expect(applyMentionInvalidError([title, content], error, "post")).toBe(true);
    expect(title.toneOf("{@u:42}")).toBe("invalid");
    expect(content.toneOf("{@b:7}")).toBe("invalid");
    // Only the absence of the invalid mark is checked, since no record for user 9 was added.
    expect(content.toneOf("{@u:9}")).not.toBe("invalid");
  });

  it("leaves other failures alone", () => {
    const c = controllerWith("{@u:42}");
    // False means that the error was not a mention refusal, whether it has another code or is a
    // plain `Error`; no token is marked.
    expect(applyMentionInvalidError(c, refusal("RATE_LIMITED", []), "comment")).toBe(false);
    expect(applyMentionInvalidError(c, new Error("offline"), "comment")).toBe(false);
    expect(c.invalid.size).toBe(0);
  });
});
