/*
 * Checks the bucket limits, the exact events the feed card loggers send, the once-per-session
 * impression log and the two voice play events. Each test starts monitoring against a fresh local
 * cloud service, logs through the real functions and reads back what that service recorded in
 * `cloud.events`.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import type { LocalCloudService } from "../../platform/cloud.local";
import { Monitoring } from "../monitoring/monitoring";
import { startLocalMonitoring } from "../monitoring/testing/local_monitoring";
import { logCommentVoicePlay } from "./comment_analytics";
import { logDmVoicePlay } from "./dm_analytics";
import {
  batchSizeBucket,
  countBucket,
  FeedImpressionLog,
  logFeedCardClick,
  logFeedCardImpression,
} from "./feed_analytics";

let cloud: LocalCloudService;

beforeEach(async () => {
  cloud = await startLocalMonitoring();
  // The seen keys are static and outlive a test, so a key added by one would make `add` return
  // false in the next.
  FeedImpressionLog.clear();
});
afterEach(() => Monitoring.resetForTest());

describe("buckets", () => {
  // The rows sit on both sides of each limit. 3 is still its own position but already shares the
  // batch bucket "3_4", while 4 moves on to "4_10" as a position. Anything below 1, negatives
  // included, is "unknown".
  it.each([
    [0, "unknown", "unknown"],
    [1, "1", "1"],
    [2, "2", "2"],
    [3, "3", "3_4"],
    [4, "4_10", "3_4"],
    [5, "4_10", "5_plus"],
    [10, "4_10", "5_plus"],
    [11, "11_plus", "5_plus"],
    [-3, "unknown", "unknown"],
  ])("%i is position %s and batch %s", (value, position, batch) => {
    expect(countBucket(value)).toBe(position);
    expect(batchSizeBucket(value)).toBe(batch);
  });
});

describe("feed card events", () => {
  it("send the parameters in their order, leaving out what was not given", async () => {
    await logFeedCardImpression("post", "photo", 12, "featured", {
      batchSize: 4,
      hasHotspots: true,
      rev: 7,
    });
    // A null entity type leaves `entity_type` out of the event altogether instead of sending null.
    await logFeedCardClick(null, "video", 2, "following");
    await logFeedCardClick("series", "photo", 1, "latest", { via: "title" });
    expect(cloud.events).toEqual([
      {
        name: "feed_card_impression",
        parameters: {
          kind: "photo",
          source: "featured",
          position: "11_plus",
          rev: 7,
          entity_type: "post",
          batch_size: "3_4",
          has_hotspots: 1,
        },
      },
      {
        name: "feed_card_click",
        parameters: { kind: "video", source: "following", position: "2" },
      },
      {
        name: "feed_card_click",
        parameters: {
          kind: "photo",
          source: "latest",
          position: "1",
          entity_type: "series",
          via: "title",
        },
      },
    ]);
    // `toEqual` ignores key order, so the order needs its own check: `rev` comes before
    // `entity_type` although it is an optional extra.
    expect(Object.keys(cloud.events[0]?.parameters ?? {})).toEqual([
      "kind",
      "source",
      "position",
      "rev",
      "entity_type",
      "batch_size",
      "has_hotspots",
    ]);
  });

  it("an impression key counts once per session and again after the user changes", () => {
    expect(FeedImpressionLog.add("p:1")).toBe(true);
    expect(FeedImpressionLog.add("p:1")).toBe(false);
    expect(FeedImpressionLog.contains("p:1")).toBe(true);
    // Clearing stands in for the change of user; afterwards the same key counts as new.
    FeedImpressionLog.clear();
    expect(FeedImpressionLog.add("p:1")).toBe(true);
  });

  it("voice plays: the message one says whether it was unplayed, the comment one says nothing", async () => {
    await logDmVoicePlay({ unplayed: true });
    // Gets the same option as the message logger but ignores it, so the recorded event has null
    // parameters.
    await logCommentVoicePlay({ unplayed: true });
    expect(cloud.events).toEqual([
      { name: "dm_voice_play", parameters: { unplayed: 1 } },
      { name: "comment_voice_play", parameters: null },
    ]);
  });
});
