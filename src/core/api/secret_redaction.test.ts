/*
 * Checks that the redacted copies hide secrets by field or header name, whatever the value's type
 * or depth, and that other data and the input itself stay as they were. The table rows give a
 * description, an input and the expected copy.
 */
import { describe, expect, it } from "vitest";
import { REDACTED, redactedHeaders, redactedJson } from "./secret_redaction";

describe("redactedJson", () => {
  const secret = "tok-9f2c";
  // "codeVerifier" and "code2" stay readable because the pattern takes "code" only as the whole
  // name, while "token", "secret" and "password" match anywhere in it, as in "legacyToken".
  it.each<[string, unknown, unknown]>([
    ["a text", { refreshToken: secret }, { refreshToken: REDACTED }],
    ["a number", { code: 246810 }, { code: REDACTED }],
    ["a boolean", { password: true }, { password: REDACTED }],
    ["a list of texts", { refreshToken: [secret] }, { refreshToken: REDACTED }],
    ["a list of objects", { idToken: [{ value: secret }] }, { idToken: REDACTED }],
    ["an object", { accessToken: { value: secret } }, { accessToken: REDACTED }],
    ["an empty list", { clientSecret: [] }, { clientSecret: REDACTED }],
    ["null, which carries nothing", { pushToken: null }, { pushToken: null }],
    [
      "a secret field deep in lists and objects",
      { items: [{ user: { legacyToken: [secret] }, bio: "x" }] },
      { items: [{ user: { legacyToken: REDACTED }, bio: "x" }] },
    ],
    [
      "fields that are not secret, kept as sent",
      { handle: "mika", codeVerifier: "v-1", tags: [1, "a"], nested: { code2: "k" } },
      { handle: "mika", codeVerifier: "v-1", tags: [1, "a"], nested: { code2: "k" } },
    ],
  ])("hides %s under a secret key", (_, value, expected) => {
    const copy = redactedJson(value);
    expect(copy).toEqual(expected);
    // Searches the whole serialised copy, so the text would be found at any depth; rows without
    // it, such as the number, rest on the comparison above.
    expect(JSON.stringify(copy)).not.toContain(secret);
  });

  it("leaves the value it was given alone", () => {
    const body = { refreshToken: [secret] };
    redactedJson(body);
    expect(body).toEqual({ refreshToken: [secret] });
  });
});

describe("redactedHeaders", () => {
  it("hides the token headers whatever their case and keeps the rest", () => {
    // Names are lower-cased only for the lookup, so the copy keeps the spelling "Authorization".
    expect(
      redactedHeaders({ Authorization: "Bearer a", token: "b", "x-dovrin-locale": "de" }),
    ).toEqual({ Authorization: REDACTED, token: REDACTED, "x-dovrin-locale": "de" });
  });
});
