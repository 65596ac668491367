/*
 * Checks the outcomes of readCatalogRecord: the value it returns, the trace line it prints and
 * whether it reports an error. One table drives all cases, and its two collecting arrays are
 * filled by replacements for Monitoring's output and are renewed before each case.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { ApiClient } from "../../core/api/api_client";
import { ApiException, V2Exception } from "../../core/api/api_exception";
import { Monitoring } from "../../core/monitoring/monitoring";
import { readCatalogRecord } from "./catalogue_section";

let lines: string[];
let reasons: string[];
beforeEach(() => {
  lines = [];
  reasons = [];
  // A plain assignment and not a spy, so restoreAllMocks does not undo it.
  Monitoring.debugPrint = (line) => lines.push(line);
  vi.spyOn(Monitoring, "recordHandledError").mockImplementation(async (_e, _s, reason) => {
    reasons.push(String(reason));
  });
  // Sets the condition for the 404 row, which expects "no_endpoint" while the backend is unknown.
  ApiClient.serverReachable = false;
});
afterEach(() => {
  vi.restoreAllMocks();
  Monitoring.resetForTest();
});

const gone = new ApiException({ statusCode: 410, message: "gone" });
const missing = new V2Exception({ statusCode: 404, code: "NOT_FOUND", message: "missing" });

describe("readCatalogRecord", () => {
  // The columns are the title, the read, whether the page has cancelled, the expected trace, where
  // null means no line, and the expected reports.
  it.each([
    ["a record with a picture", () => Promise.resolve({ pic: "a.png" }), false, "ok (image)", []],
    [
      "a record with a blank picture",
      () => Promise.resolve({ pic: " " }),
      false,
      "ok (no_image)",
      [],
    ],
    ["a 410", () => Promise.reject(gone), false, "gone", []],
    ["a 404 of an unknown backend", () => Promise.reject(missing), false, "no_endpoint", []],
    [
      "any other failure",
      () => Promise.reject(new TypeError("x")),
      false,
      "failed (TypeError)",
      ["ip detail load"],
    ],
    [
      "a failure after the page cancelled",
      () => Promise.reject(new TypeError("x")),
      true,
      null,
      [],
    ],
  ])("traces %s", async (_what, read, cancelled, trace, reported) => {
    const result = await readCatalogRecord("ip_detail", "7", read, {
      picture: (r: { pic: string }) => r.pic,
      reason: "ip detail load",
      cancelled: () => cancelled,
    });
    expect(lines).toEqual(trace === null ? [] : [`READ_TRACE ip_detail 7 ${trace}`]);
    expect(reasons).toEqual(reported);
    // The first word of the trace is the result, so "failed (TypeError)" expects "failed". A
    // cancelled read also returns "failed", but silently.
    if (trace?.startsWith("ok")) expect(result).toEqual({ record: expect.any(Object) });
    else expect(result).toBe(trace === null ? "failed" : trace.split(" ")[0]);
  });
});
