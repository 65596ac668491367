/*
 * Covers the texts for handle verdicts, the mapping of failed handle changes, and the debounced
 * checker. The first two groups feed hand-written answers and errors straight into the functions.
 * The checker group runs on a fake clock, so the pause is exact, while the check itself is either
 * a request through a signed-in development backend session or a function the test controls.
 * Results of real requests are therefore polled for, since the fake clock does not drive them.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { FakeClock } from "../../toolkit/clock";
import { V2Exception } from "../api/api_exception";
import type { CancelToken } from "../api/cancel_token";
import type { AppRepository } from "../api/repository";
import { type DevBackendSession, signInToDevBackend } from "../api/testing/dev_backend_session";
import { HandleAvailability } from "../models/account_records";
import {
  HandleAvailabilityChecker,
  type HandleCheckStatus,
  handleStatusMessage,
  handleWriteFailureFrom,
} from "./handle_availability";

/**
 * Goes through the real parser, so the tables below cover how raw answers are read as well as the
 * text chosen.
 */
const verdict = (json: Record<string, unknown>) => HandleAvailability.fromJson(json as never);

describe("handle texts", () => {
  it.each<[Record<string, unknown>, string | null]>([
    [{ handle: "kite", available: true }, "@kite is available"],
    [{ handle: "kite", reason: "taken" }, "@kite isn't available"],
    [{ handle: "ab", reason: "too_short" }, "At least 4 characters"],
    [
      { handle: "x", reason: "reserved", message: "This handle is reserved" },
      "This handle is reserved",
    ],
    [{ handle: "x", reason: "reserved" }, null],
    [{ handle: "kite", available: "yes", reason: "taken" }, "@kite isn't available"],
  ])("shows %j as %j", (json, text) => {
    // A missing "available" or a text such as "yes" does not count as true, so the reason decides.
    // A reason without its own text shows the server's message, or nothing if there is none.
    expect(handleStatusMessage(verdict(json))).toBe(text);
  });

  it.each([
    { handle: 7, available: false },
    { handle: "kite", available: false, reason: ["taken"] },
    { handle: "kite", available: false, message: { text: "no" } },
  ])("reads the malformed answer %j as unreadable, not as unavailable", (json) => {
    // Parsing has to throw here: a check that throws ends as "unknown", while a lenient reading
    // would tell the user the handle is gone.
    expect(() => verdict(json)).toThrow(/is not a text/);
  });

  // Code and message stay the same throughout, so only the status and the details can cause a
  // different result.
  const envelope = (statusCode: number, details: Record<string, unknown> = {}) =>
    new V2Exception({
      statusCode,
      code: "X",
      message: "Server says no",
      details: details as never,
    });

  it.each<[string, unknown, { retryable: boolean; message: RegExp }]>([
    [
      "a change limit",
      envelope(429, { nextChangeAt: "2026-12-24T10:30:00Z", changesPerWindow: 2, windowDays: 14 }),
      {
        retryable: false,
        message: /^You've changed your @name 2 times within 14 days\. .*Dec 24, 2026/,
      },
    ],
    [
      "a limit without its window",
      envelope(429, { nextChangeAt: "2026-12-24T10:30:00Z", changesPerWindow: 2 }),
      { retryable: false, message: /^Server says no$/ },
    ],
    [
      "a limit whose time is not a strict ISO text",
      envelope(429, { nextChangeAt: "Dec 24 2026", changesPerWindow: 2, windowDays: 14 }),
      { retryable: false, message: /^Server says no$/ },
    ],
    ["a conflict", envelope(409), { retryable: false, message: /^@kite_2 isn't available$/ }],
    ["a refusal", envelope(400), { retryable: false, message: /^Server says no$/ }],
    ["an outage", envelope(503), { retryable: true, message: /^Failed: / }],
    ["a local failure", new Error("offline"), { retryable: true, message: /^Failed: / }],
  ])("maps %s", (_, failure, expected) => {
    // The full limit text needs all three details; with one missing or malformed the server's
    // message is shown, still without a retry. Only the date is matched, since the time of day
    // depends on the time zone of the machine.
    const mapped = handleWriteFailureFrom(failure, "kite_2", "en-US");
    expect(mapped.retryable).toBe(expected.retryable);
    expect(mapped.message).toMatch(expected.message);
  });
});

describe("HandleAvailabilityChecker", () => {
  let session: DevBackendSession;
  let repository: AppRepository;
  // One session serves the whole group; each test builds its own checker on top of it.
  beforeAll(async () => {
    session = await signInToDevBackend({ installationId: "install-handle" });
    ({ repository } = session);
  });
  afterAll(() => session.close());

  // Builds a checker whose current handle is "Mika" and whose field starts with "mika". It records
  // each reported status and counts the checks that are really started.
  function checker(
    check = (h: string, c: CancelToken) => repository.handleAvailability(h, { cancel: c }),
  ) {
    const clock = new FakeClock();
    const seen: HandleCheckStatus[] = [];
    let requests = 0;
    const field = new HandleAvailabilityChecker(
      (handle, cancel) => {
        requests++;
        return check(handle, cancel);
      },
      "Mika",
      "mika",
      (status) => seen.push(status),
      400,
      clock,
    );
    return { field, clock, seen, requests: () => requests };
  }

  it("checks a new handle after the pause and leaves the current one alone", async () => {
    const { field, clock, seen, requests } = checker();
    // Trimmed, this equals the starting text and is ignored without a report. "MIKA" is a new text
    // but matches the current handle regardless of case, so it reports "idle", the first entry
    // seen.
    field.textChanged("mika ");
    field.textChanged("MIKA");
    expect([field.status, requests()]).toEqual(["idle", 0]);
    field.textChanged("kite_flyer");
    expect(field.status).toBe("checking");
    // 399 ms is one short of the pause, so no request may have started; the next millisecond
    // starts it.
    await clock.advance(399);
    expect(requests()).toBe(0);
    await clock.advance(1);
    await expect.poll(() => field.status).toBe("available");
    expect(field.availability?.handle).toBe("kite_flyer");
    // The trailing space is trimmed away, so the text is unchanged and the verdict stays. Emptying
    // the field then returns it to "idle" without a request.
    field.textChanged("kite_flyer ");
    field.textChanged("");
    expect(seen).toEqual(["idle", "checking", "available", "idle"]);
    expect(requests()).toBe(1);
  });

  it("drops the answer of an older text and cancels its request", async () => {
    // Holds each answer back so that the test decides when it arrives, even after its request was
    // cancelled.
    const answers: Array<{
      handle: string;
      cancel: CancelToken;
      resolve(v: HandleAvailability): void;
    }> = [];
    const { field, clock } = checker(
      (handle, cancel) =>
        new Promise((resolve) => {
          answers.push({ handle, cancel, resolve });
        }),
    );
    field.textChanged("first_name");
    await clock.advance(400);
    field.textChanged("second_name");
    expect(answers[0]?.cancel.isCancelled).toBe(true);
    // This late answer must not show as "available", because the field now holds second_name.
    answers[0]?.resolve(verdict({ handle: "first_name", available: true }));
    await clock.advance(0);
    expect(field.status).toBe("checking");
    await clock.advance(400);
    answers[1]?.resolve(verdict({ handle: "second_name", reason: "taken" }));
    await expect.poll(() => field.status).toBe("unavailable");
  });

  it("reports a failed check as unknown", async () => {
    const { field, clock } = checker(async () => {
      throw new Error("offline");
    });
    field.textChanged("some_name");
    await clock.advance(400);
    // The text is still current and the error is no cancellation, so the failure has to be shown.
    await expect.poll(() => field.status).toBe("unknown");
    field.dispose();
  });
});
