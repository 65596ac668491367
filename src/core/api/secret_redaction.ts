/**
 * What logs and reports may show of a request: one set of rules for the app's failure reports
 * and for the development backend's request log, so neither shows a token the other hides.
 */

export const REDACTED = "[redacted]";

/** Headers that carry the access token: the bearer "Authorization" and the API's own "token". */
const secretHeaders = new Set(["authorization", "token"]);

/**
 * Body and query fields that carry a secret, matched by name at any depth: access, refresh, ID,
 * legacy and push tokens, one-time sign-in and authorisation codes, passwords and secrets. A PKCE
 * code verifier is worth nothing without its code, so it stays readable for checking its form.
 */
const secretField = /token|secret|password|^code$/i;

export function isSecretHeader(name: string): boolean {
  return secretHeaders.has(name.toLowerCase());
}

export function isSecretField(name: string): boolean {
  return secretField.test(name);
}

/** A copy of request headers fit for logs and reports: the token-carrying ones redacted. */
export function redactedHeaders(headers: Readonly<Record<string, string>>): Record<string, string> {
  const copy: Record<string, string> = {};
  for (const [name, value] of Object.entries(headers)) {
    copy[name] = isSecretHeader(name) ? REDACTED : value;
  }
  return copy;
}

/**
 * A copy of a decoded JSON body or query map with the value of every secret field redacted,
 * whatever its type: a token sent in a list or an object is as secret as one sent as text. Only
 * null stays, as it carries nothing.
 */
export function redactedJson(value: unknown): unknown {
  if (Array.isArray(value)) return value.map(redactedJson);
  if (value !== null && typeof value === "object") {
    const copy: Record<string, unknown> = {};
    for (const [key, field] of Object.entries(value)) {
      copy[key] = !isSecretField(key) ? redactedJson(field) : field === null ? null : REDACTED;
    }
    return copy;
  }
  return value;
}
