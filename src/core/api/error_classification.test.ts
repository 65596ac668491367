/*
 * Checks the three things made from a failure: a reason code for analytics, a tier that says
 * whether to swallow, show or report it, and the text the user reads. Most cases are table rows
 * that pair a hand-built `ApiException`, `V2Exception` or `TransportError` with the expected
 * result, so no request is sent. Only the text tests need shared state: looking up a text can also
 * log an event, so `Monitoring` is set up before each of them and reset after.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import type { LocalCloudService } from "../../platform/cloud.local";
import { FakeClock } from "../../toolkit/clock";
import { SnackBarMessenger } from "../../toolkit/snack_bar_messenger";
import { Monitoring } from "../monitoring/monitoring";
import { resetToLocalMonitoring } from "../monitoring/testing/local_monitoring";
import { AppStrings } from "../strings/app_strings";
import {
  ApiException,
  errorReasonHeader,
  requestIdFromResponse,
  V2Exception,
} from "./api_exception";
import {
  classifyError,
  ErrorTier,
  errorReasonCode,
  hasCjkScript,
  isReportableError,
  showErrorSnack,
  userFacingErrorText,
} from "./error_classification";
import type { HttpRequest, HttpResponse } from "./http_types";
import { TransportError } from "./transport_error";

/**
 * The cast leaves out the other fields of a request. That is enough while the code under test
 * never reads them; a field it started to read would be undefined here.
 */
const request = { method: "GET", path: "v2/x" } as HttpRequest;
function response(status: number, headers: Record<string, string> = {}): HttpResponse {
  return { status, headers: new Headers(headers), data: null, request };
}
/**
 * The defaults are neutral: with a null `errorReason` only status and code decide the tier, and
 * "m" is neither blank nor CJK.
 */
const v2 = (
  statusCode: number,
  code: string,
  extra: Partial<{ errorReason: string; message: string }> = {},
) =>
  new V2Exception({
    statusCode,
    code,
    message: extra.message ?? "m",
    errorReason: extra.errorReason ?? null,
  });
const generic = AppStrings.apiError.generic;

describe("error headers", () => {
  // A reason is trimmed, then accepted or refused whole. A capital or a leading digit gives null,
  // and the two long rows fix the limit: 1 + 63 = 64 characters pass, 1 + 64 = 65 do not.
  it.each([
    [{ "x-dovrin-error": "  rate_limited " }, "rate_limited"],
    [{ "x-dovrin-error": "Rate_limited" }, null],
    [{ "x-dovrin-error": "9lives" }, null],
    [{ "x-dovrin-error": `a${"b".repeat(63)}` }, `a${"b".repeat(63)}`],
    [{ "x-dovrin-error": `a${"b".repeat(64)}` }, null],
    [{}, null],
  ])("reads the reason of %j as %s", (headers, expected) => {
    expect(errorReasonHeader(response(400, headers))).toBe(expected);
  });

  it("reads the request id trimmed, and none when blank", () => {
    // `Headers` ignores the case of names, so both spellings reach the same entry.
    expect(requestIdFromResponse(response(500, { "X-Request-Id": " abc " }))).toBe("abc");
    expect(requestIdFromResponse(response(500, { "x-request-id": "  " }))).toBeNull();
    expect(requestIdFromResponse(null)).toBeNull();
  });
});

describe("errorReasonCode", () => {
  // The order of the checks matters. A `V2Exception` with an empty code falls through to the
  // `ApiException` branch and gives "api_409". For other errors the class name wins, and `name` is
  // used only when the class is plain `Error`, as in the "StateError" row.
  it.each([
    [v2(409, "HANDLE_TAKEN"), "v2_HANDLE_TAKEN"],
    [v2(409, ""), "api_409"],
    [new ApiException({ statusCode: -1, message: "x" }), "api_-1"],
    [new TransportError("connectionTimeout", request), "dio_connectionTimeout"],
    [new TransportError("badResponse", request, { response: response(502) }), "dio_badResponse"],
    [new TypeError("x"), "TypeError"],
    [new (class PickerFailure extends Error {})("x"), "PickerFailure"],
    [Object.assign(new Error("x"), { name: "StateError" }), "StateError"],
    ["a text", "string"],
  ])("of %s is %s", (error, expected) => {
    expect(errorReasonCode(error)).toBe(expected);
  });
});

describe("tiers", () => {
  // These rows fix which rule wins. A swallowed reason is looked at before the status, so the 500
  // with "banned" is not reported. A 503 is reported unless its code is TIMEOUT. The user's
  // request turns swallow into inline but leaves report as it is.
  it.each([
    [
      "a contract violation",
      new ApiException({ statusCode: 200, message: "", contractViolation: true }),
      false,
      "report",
    ],
    ["a 503 TIMEOUT", v2(503, "TIMEOUT"), false, "inline"],
    ["a 503 with another code, user-initiated", v2(503, "DOWN"), true, "report"],
    [
      "a 429 rate_limited",
      v2(429, "RATE_LIMITED", { errorReason: "rate_limited" }),
      false,
      "swallow",
    ],
    [
      "a 429 rate_limited the user asked for",
      v2(429, "RATE_LIMITED", { errorReason: "rate_limited" }),
      true,
      "inline",
    ],
    ["a 500 swallowed by its reason", v2(500, "X", { errorReason: "banned" }), false, "swallow"],
    [
      "a bad answer 502",
      new TransportError("badResponse", request, { response: response(502) }),
      false,
      "report",
    ],
    [
      "a bad answer 404",
      new TransportError("badResponse", request, { response: response(404) }),
      false,
      "inline",
    ],
    ["a time-out", new TransportError("receiveTimeout", request), false, "inline"],
    ["a plain error", new Error("x"), false, "inline"],
  ])("%s is %s", (_, error, userInitiated, tier) => {
    expect(classifyError(error, userInitiated)).toBe(tier);
    expect(ErrorTier.classify(error, userInitiated)).toBe(tier);
    // `isReportableError` takes no `userInitiated`, so the report tier must come out the same for
    // either value of the flag.
    expect(isReportableError(error)).toBe(tier === "report");
  });

  it("shows a snack unless the failure is swallowed or there is no messenger", () => {
    const messenger = new SnackBarMessenger({ clock: new FakeClock() });
    const limited = v2(429, "RATE_LIMITED", { errorReason: "rate_limited" });
    expect(showErrorSnack(messenger, limited, "slow down", false)).toBe(false);
    expect(showErrorSnack(messenger, limited, "slow down", true)).toBe(true);
    expect(showErrorSnack(null, v2(500, "X"), "x")).toBe(false);
    // Joins the visible snack bar with the waiting ones, so a second one queued by mistake would
    // also break the check. Of the three calls only the user-initiated one may leave an entry.
    const shown = [messenger.current, ...messenger.queued].map((c) => c?.options);
    expect(shown).toEqual([{ content: "slow down", persist: false }]);
  });
});

describe("userFacingErrorText", () => {
  let cloud: LocalCloudService;
  beforeEach(async () => {
    // `Monitoring` is shared by all tests, so each starts with a new local set-up; the returned
    // service collects the events that the logging test reads.
    cloud = resetToLocalMonitoring();
    Monitoring.debugPrint = () => {};
    await Monitoring.init();
  });
  afterEach(() => Monitoring.resetForTest());

  // Text is trimmed before the lookup and before it is shown. The limit is 200 characters: 200
  // stay as they are, 201 become the first 200 plus "…". A contract violation skips the CJK
  // fallback, so its Chinese message is shown unchanged.
  it.each([
    ["not an API failure", new Error("boom"), generic],
    ["a blank message", v2(400, "X", { message: "  " }), generic],
    [
      "a known server message",
      v2(400, "X", { message: " 文件不能为空 " }),
      AppStrings.apiError.fileEmpty,
    ],
    ["the generic server message", v2(400, "X", { message: "操作失败" }), generic],
    ["an English message", v2(400, "X", { message: " Handle taken " }), "Handle taken"],
    ["a long message", v2(400, "X", { message: "a".repeat(201) }), `${"a".repeat(200)}…`],
    ["exactly 200 characters", v2(400, "X", { message: "a".repeat(200) }), "a".repeat(200)],
    [
      "an unmapped Chinese message of a contract violation",
      new ApiException({ statusCode: -1, message: "未知错误", contractViolation: true }),
      "未知错误",
    ],
  ])("for %s", (_, error, expected) => {
    expect(userFacingErrorText(error)).toBe(expected);
  });

  it("logs an unmapped CJK message by length and hash, never its text", async () => {
    expect(userFacingErrorText(v2(400, "X", { message: " 服务器开小差了 " }))).toBe(generic);
    expect(userFacingErrorText(v2(400, "X", { message: "操作失败" }))).toBe(generic);
    // `userFacingErrorText` starts the logging without waiting for it, so the event arrives later
    // and has to be polled for. One event is expected from two calls, because a message with a
    // known translation returns before the logging step.
    await expect.poll(() => cloud.events.length).toBe(1);
    // sha-256 of "服务器开小差了" (UTF-8).
    const digest = await crypto.subtle.digest(
      "SHA-256",
      new TextEncoder().encode("服务器开小差了"),
    );
    // Each byte must fill two hex digits, or a byte such as 0x0a would shorten the string and
    // shift the rest. Eight digits are the first four bytes of the digest.
    const hash = Array.from(new Uint8Array(digest), (b) => b.toString(16).padStart(2, "0"))
      .join("")
      .slice(0, 8);
    // Length and hash are those of the trimmed text: seven characters, not the nine sent with the
    // spaces around them.
    expect(cloud.events[0]).toEqual({
      name: "server_message_unmapped",
      parameters: { error_code: 400, message_length: 7, message_hash: hash },
    });
  });

  it.each([
    ["ひらがな", true],
    ["한국어", true],
    ["\u3400", true],
    ["Latin only", false],
    ["Ünïcödé", false],
  ])("hasCjkScript(%s) is %s", (text, expected) => {
    expect(hasCjkScript(text)).toBe(expected);
  });
});
