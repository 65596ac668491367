/*
 * Checks that an access token stays out of logs and reports: one fake request carries it in two
 * headers, and the tests follow it through header redaction, JSON serialisation and uncaught-error
 * printing.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { reportUncaughtError, setUncaughtErrorHandler } from "../../toolkit/uncaught_errors";
import type { HttpRequest } from "./http_types";
import { redactedHeaders, TransportError } from "./transport_error";

const token = "at_secret_123";
/**
 * The cast lets the literal hold just what TransportError reads: method, path and headers.
 */
const request = {
  method: "GET",
  path: "v2/users/me",
  headers: { Authorization: `Bearer ${token}`, token, "X-Dovrin-Locale": "en" },
} as unknown as HttpRequest;

afterEach(() => vi.restoreAllMocks());

describe("failed requests in logs and reports", () => {
  it("redacts both token headers, whatever their case, and keeps the others", () => {
    expect(redactedHeaders({ authorization: "Bearer x", TOKEN: "y", accept: "a" })).toEqual({
      authorization: "[redacted]",
      TOKEN: "[redacted]",
      accept: "a",
    });
  });

  it("never shows the token when a transport failure is serialised or printed uncaught", () => {
    const failure = new TransportError("connectionError", request);
    const json = JSON.stringify(failure);
    expect(json).not.toContain(token);
    expect(JSON.parse(json)).toMatchObject({
      kind: "connectionError",
      path: "v2/users/me",
      headers: { Authorization: "[redacted]", token: "[redacted]", "X-Dovrin-Locale": "en" },
    });
    const printed: unknown[] = [];
    vi.spyOn(console, "error").mockImplementation((...args) => printed.push(...args));
    setUncaughtErrorHandler(null);
    reportUncaughtError(failure, { source: "unhandled_rejection" });
    // With nothing printed, the loop below would pass without checking anything.
    expect(printed.length).toBeGreaterThan(0);
    for (const part of printed) {
      expect(typeof part === "string" ? part : JSON.stringify(part)).not.toContain(token);
      // JSON.stringify goes through toJSON, which redacts; a console given the raw error could
      // still show request.headers, so the object itself must not be an argument.
      expect(part).not.toBe(failure);
    }
  });
});
