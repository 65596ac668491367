/*
 * Exercises the contribution submitter against a dev backend session that the whole file shares.
 * Upload failures come from a proxy around the real repository, which also records each attempt; a
 * refused submit comes from a fault set on the backend. The last group checks error classification
 * alone, without any request. Faults and spies are cleared after each test, so one test's failures
 * don't leak into the next.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from "vitest";
import { encodePng } from "../../../tools/dev-backend/images";
import { ApiException, V2Exception } from "../../core/api/api_exception";
import type { AppRepository } from "../../core/api/app_repository";
import type { HttpRequest, HttpResponse } from "../../core/api/http_types";
import {
  type DevBackendSession,
  signInToDevBackend,
} from "../../core/api/testing/dev_backend_session";
import { TransportError } from "../../core/api/transport_error";
import { Monitoring } from "../../core/monitoring/monitoring";
import {
  ContributionSubmitter,
  isRetryableContributionError,
  type PickedPhoto,
} from "./contribution_submitter";

/**
 * Both are assigned in beforeAll, so they may be read only inside tests or helpers called from
 * them; while the describe body runs they are still undefined.
 */
let session: DevBackendSession;
let itemId: string;
beforeAll(async () => {
  session = await signInToDevBackend();
  // Takes the first item of the first recent series, so the backend must offer at least one series
  // with one item.
  const recent = (await (await fetch(`${session.backend.url}/v2/series/recent`)).json()) as {
    items: Array<{ seriesId: string }>;
  };
  const items = (await (
    await fetch(`${session.backend.url}/v2/series/${recent.items[0]!.seriesId}/collections`)
  ).json()) as { items: Array<{ id?: string; collectionId?: string }> };
  const first = items.items[0]!;
  itemId = (first.collectionId ?? first.id)!;
});
afterEach(() => {
  session.backend.faults.clear();
  vi.restoreAllMocks();
});
afterAll(() => session.close());

/**
 * The fill value differs by photo, 40 for the first and 200 for the fifth, so their bytes differ.
 * Each call builds a new Blob, and the tests compare files by identity, so a retry must reuse the
 * same array.
 */
const photo = (n: number): PickedPhoto => ({
  path: `blob:photo-${n}`,
  file: new Blob([new Uint8Array(encodePng(4, 4, new Uint8Array(48).fill(n * 40)))], {
    type: "image/png",
  }),
});

/** The real repository, with the upload of the photos named in `failing` refused once each. */
function repositoryFailing(failing: Set<Blob>): { repository: AppRepository; uploads: Blob[] } {
  const uploads: Blob[] = [];
  const real = session.repository;
  const repository = new Proxy(real, {
    get(target, name, receiver) {
      const value = Reflect.get(target, name, receiver);
      if (name !== "uploadContributionImage") return value;
      return async (file: Blob) => {
        // Recorded before the refusal, so failed attempts count as uploads too.
        uploads.push(file);
        // Set.delete returns true only while the file is still in the set, so the first attempt
        // throws and the next goes through.
        if (failing.delete(file)) throw new Error("connection reset");
        // Called on the real repository and not the proxy, because a Proxy does not carry its
        // target's private fields.
        return (value as (f: Blob) => Promise<unknown>).call(target, file);
      };
    },
  }) as AppRepository;
  return { repository, uploads };
}

/**
 * Gives [index, status] pairs in call order, with the index starting at 1. Monitoring.logEvent
 * must already be spied on, since the calls are read from the mock.
 */
const uploadEvents = () =>
  vi
    .mocked(Monitoring.logEvent)
    .mock.calls.filter(([name]) => name === "contribution_upload_result")
    .map(([, p]) => [(p as { index: number }).index, (p as { status: string }).status]);

describe("ContributionSubmitter", () => {
  it("after a failed second upload, a retry sends only the photos still missing", async () => {
    vi.spyOn(Monitoring, "logEvent").mockResolvedValue(undefined);
    const photos = [photo(1), photo(2), photo(3)];
    const { repository, uploads } = repositoryFailing(new Set([photos[1]!.file]));
    const submitter = new ContributionSubmitter(repository, itemId);
    await expect(submitter.submit(photos, false, "", "")).rejects.toThrow("connection reset");
    expect(uploadEvents()).toEqual([
      [1, "success"],
      [2, "failure"],
    ]);
    // False here, although a plain Error counts as retryable in the table below: this failure came
    // from an upload, before the submit itself.
    expect(submitter.retryable).toBe(false);
    // Drops the first round's two events, so the next expectation sees only those of the retry.
    vi.mocked(Monitoring.logEvent).mockClear();
    await submitter.submit(photos, false, "", "");
    expect(uploadEvents()).toEqual([
      [2, "success"],
      [3, "success"],
    ]);
    // Maps each uploaded file back to its photo number: photo 1 once, photo 2 refused and then
    // sent again, photo 3 once. A file that is not among the photos would show up as 0.
    expect(uploads.map((f) => photos.findIndex((p) => p.file === f) + 1)).toEqual([1, 2, 2, 3]);
  });

  it("uploads every photo again after the server forgot them (MEDIA_NOT_STAGING)", async () => {
    const photos = [photo(4), photo(5)];
    const { repository, uploads } = repositoryFailing(new Set());
    const submitter = new ContributionSubmitter(repository, itemId);
    // With times at 1, only the first submit is refused; the second reaches the backend's normal
    // handling.
    session.backend.faults.add({
      path: `/v2/collections/${itemId}/contributions`,
      method: "POST",
      action: "error",
      status: 409,
      code: "MEDIA_NOT_STAGING",
      times: 1,
    });
    // Turns the rejection into a value to inspect. If the submit succeeded, the instance check on
    // the next line would fail.
    const error = await submitter.submit(photos, false, "", "").catch((e: unknown) => e);
    expect(error).toBeInstanceOf(V2Exception);
    expect([submitter.uploadedPaths.size, submitter.retryable]).toEqual([0, false]);
    await submitter.submit(photos, false, "", "");
    // Two photos in each of two submits. Had the first round's paths been kept, the count would
    // have stayed at 2.
    expect(uploads).toHaveLength(4);
    expect(submitter.uploadedPaths.size).toBe(2);
  });

  // The code counts as well as the status: UPLOAD_DISABLED at 503 is final, while an unknown code
  // at 502 may be retried. The rows are built while the describe body runs, which works because v2
  // and transport are hoisted function declarations.
  it.each<[string, unknown, boolean]>([
    ["UPLOAD_DISABLED at 503", v2(503, "UPLOAD_DISABLED"), false],
    ["an unknown code at 502", v2(502, "SOMETHING_NEW"), true],
    ["RATE_LIMITED at 429", v2(429, "RATE_LIMITED"), false],
    ["a known code at 400", v2(400, "PAYLOAD_TOO_LARGE"), false],
    [
      "an answer that was not JSON",
      new ApiException({ statusCode: 200, message: "x", contractViolation: true }),
      true,
    ],
    ["a plain API failure", new ApiException({ statusCode: 500, message: "x" }), false],
    ["no answer at all", transport(false), true],
    ["an answer cut off", transport(true), false],
    ["anything else", new Error("boom"), true],
  ])("a failed submit with %s is retryable: %s", (_, error, retryable) => {
    expect(isRetryableContributionError(error)).toBe(retryable);
  });
});

function v2(statusCode: number, code: string): V2Exception {
  return new V2Exception({ statusCode, code, message: code });
}

/**
 * Builds the two cases the table tells apart: with a response attached the answer had begun to
 * arrive, without one the connection failed.
 */
function transport(withResponse: boolean): TransportError {
  const request = { method: "POST", path: "v2/collections/x/contributions" } as HttpRequest;
  const response = { status: 200, headers: new Headers(), data: null, request } as HttpResponse;
  return withResponse
    ? new TransportError("unknown", request, { response })
    : new TransportError("connectionError", request);
}
