/*
 * Checks what reaches crash reporting when pictures fail: which failures count, how repeats and
 * the cap of 20 limit them, and how URLs are redacted. Most cases feed a fresh reporter and read
 * the array its sink fills; the last group calls the redaction function directly.
 */
import { describe, expect, it } from "vitest";
import {
  ImageClientException,
  ImageHttpStatusException,
  ImageTimeoutException,
  ImageTransportException,
} from "../../core/image/image_errors";
import { type ImageFailureReport, ImageFailureReports, redactUrls } from "./image_failure_reports";

/**
 * Builds a new instance for each test because the seen keys and caps last as long as the instance,
 * so sharing one would let tests use up each other's cap.
 */
function reporter() {
  const sent: ImageFailureReport[] = [];
  const reports = new ImageFailureReports();
  reports.connect((r) => sent.push(r));
  return { reports, sent };
}

describe("ImageFailureReports.reportUnrenderablePath", () => {
  it("reports each trimmed path once, 20 in a run at most, and ignores empty ones", () => {
    const { reports, sent } = reporter();
    reports.reportUnrenderablePath("  ftp://files.example/a.png  ");
    reports.reportUnrenderablePath("ftp://files.example/a.png");
    reports.reportUnrenderablePath("   ");
    reports.reportUnrenderablePath(null);
    // The trimmed a.png already took one of the 20 places, so 0.png to 18.png fill the other 19
    // and 19.png to 24.png are dropped. That is why the last report names 18.png.
    for (let i = 0; i < 25; i++) reports.reportUnrenderablePath(`ftp://files.example/${i}.png`);
    expect(sent).toHaveLength(20);
    expect(sent[0]!.error.message).toBe("unrenderable image path: ftp://files.example/a.png");
    expect(sent[0]!.error.name).toBe("StateError");
    expect(sent[0]!.reason).toBe("unrendered storage locator");
    expect(sent.at(-1)!.error.message).toBe("unrenderable image path: ftp://files.example/18.png");
  });
});

describe("ImageFailureReports.reportRemoteImageFailure", () => {
  it.each([
    ["a client failure", new ImageClientException("image download aborted", "https://a/x")],
    ["a time-out", new ImageTimeoutException("no answer from a", 20_000)],
    ["a dead socket", new ImageTransportException("https://a/x", new TypeError("fetch failed"))],
  ])("never reports %s", (_name, error) => {
    const { reports, sent } = reporter();
    // Transient errors return before the key is recorded, so they use up none of the cap either.
    reports.reportRemoteImageFailure("https://a/x", error);
    expect(sent).toEqual([]);
  });

  it("reports each picture once and 20 in all, with reason remote image load", () => {
    const { reports, sent } = reporter();
    for (let i = 0; i < 30; i++) {
      // The 30 calls make 25 distinct addresses: 0 to 19 fill the cap, 20 to 24 are new but
      // refused, and 25 to 29 repeat 0 to 4.
      const url = `https://cdn.example/${i % 25}.png`;
      reports.reportRemoteImageFailure(url, new ImageHttpStatusException(404, url));
    }
    expect(sent).toHaveLength(20);
    expect(new Set(sent.map((r) => r.error.message)).size).toBe(20);
    expect(sent.every((r) => r.reason === "remote image load")).toBe(true);
    expect(sent[0]!.error.name).toBe("ImageHttpStatusException");
  });

  it("strips query strings from what it sends and counts one picture under many signatures once", () => {
    const { reports, sent } = reporter();
    for (const sig of ["a", "b", "c"]) {
      const url = `https://cdn.example/p.png?X-Signature=${sig}&Expires=1`;
      reports.reportRemoteImageFailure(url, new ImageHttpStatusException(403, url));
    }
    expect(sent).toHaveLength(1);
    // No stack is passed in, so the reported one is the error's own, whose text can repeat the
    // message; both must come out redacted.
    const text = `${sent[0]!.error.message} ${sent[0]!.stack}`;
    expect(text).toContain("https://cdn.example/p.png");
    expect(text).not.toContain("Signature");
    expect((sent[0]!.error as { url?: string }).url).toBe("https://cdn.example/p.png");
  });

  it("keeps reports made before crash reporting is connected and sends them on connect", () => {
    const reports = new ImageFailureReports();
    reports.reportUnrenderablePath("gopher://x");
    const sent: ImageFailureReport[] = [];
    // Connecting drains the waiting reports synchronously, so they can be checked on the next
    // line.
    reports.connect((r) => sent.push(r));
    expect(sent.map((r) => r.error.message)).toEqual(["unrenderable image path: gopher://x"]);
  });
});

describe("redactUrls", () => {
  // In the second row the full stop after r=2 goes too, because a query is cut up to the next
  // space, quote or angle bracket. In the third, a question mark outside a URL stays.
  it.each([
    [
      "Invalid statusCode: 403, uri = https://a.b/c.png?sig=1",
      "Invalid statusCode: 403, uri = https://a.b/c.png",
    ],
    ["see http://x/y#frag and https://z/w?q=1&r=2.", "see http://x/y and https://z/w"],
    ["no urls here?", "no urls here?"],
  ])("%s", (input, output) => {
    expect(redactUrls(input)).toBe(output);
  });
});
