/*
 * Pins the bucket edges at whole seconds: 10,999 ms stays in 0_10, while 11,000 ms falls into
 * 11_30.
 */
import { describe, expect, it } from "vitest";
import { durationBucket } from "./post_video_flow";

describe("the video preparation's duration bucket", () => {
  it.each([
    [10_000, "0_10"],
    [10_999, "0_10"],
    [11_000, "11_30"],
    [30_999, "11_30"],
    [31_000, "31_60"],
  ])("%i ms falls into %s", (ms, bucket) => {
    expect(durationBucket(ms)).toBe(bucket);
  });
});
