/*
 * Checks that preloading a feed card keeps its pictures in memory until the returned release
 * function is called. One image test server runs for the whole suite, while each test gets its own
 * rig pointed at that server. The rig's memory counts show how many images are held, and the
 * server's request count shows what was fetched.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { ImageTestServer } from "../../core/image/testing/image_test_server";
import type { CollectibleFeedCard, PostFeedCard } from "../../core/models/feed_card";
import { resetRemoteImages } from "../../widgets/image/remote_image_services";
import { type imageRig, remoteImagesOnRig } from "../../widgets/image/testing/image_rig";
import { preloadFeedCard } from "./feed_card_view";

let server: ImageTestServer;
let rig: ReturnType<typeof imageRig>;

beforeAll(async () => {
  server = await new ImageTestServer().start();
});

afterAll(async () => {
  await server.close();
});

beforeEach(() => {
  rig = remoteImagesOnRig(server.url);
});

afterEach(() => {
  resetRemoteImages();
});

/**
 * Polls every 5 ms for at most 200 rounds, roughly a second. It does not throw when the time runs
 * out, so the expectation after each call is what reports the failure.
 */
const until = async (done: () => boolean) => {
  for (let i = 0; i < 200 && !done(); i++) await new Promise((r) => setTimeout(r, 5));
};

describe("preloadFeedCard", () => {
  it("holds a post card's cover and its author's avatar until let go", async () => {
    const card: PostFeedCard = {
      type: "post",
      kind: "p",
      id: "1",
      title: "A shelf",
      cover: { url: "img/400x500/shelf.png", width: 400, height: 500 },
      author: { id: "7", nickname: "Mia", avatar: "img/200x200/mia.png" },
      likeCount: 0,
      coverHotspots: [],
      hasVideo: false,
      durationMs: 0,
    };
    const release = preloadFeedCard(card, 188);
    await until(() => rig.memory.liveImageCount === 2);
    expect(rig.memory.liveImageCount).toBe(2);
    expect(server.count("/img/200x200/mia.png")).toBe(1);
    // One call lets go of both pictures: the count drops from 2 to 0 at once, with no wait in
    // between.
    release();
    expect(rig.memory.liveImageCount).toBe(0);
  });

  it("holds only the cover of a card with no author", async () => {
    const card: CollectibleFeedCard = {
      type: "collectible",
      kind: "c",
      id: "2",
      title: "Moon",
      cover: { url: "img/400x400/moon.png", width: 400, height: 400 },
      series: [],
      ips: [],
    };
    const release = preloadFeedCard(card, 188);
    await until(() => rig.memory.liveImageCount === 1);
    // Nothing else is on its way.
    expect(rig.memory.pendingImageCount).toBe(0);
    expect(rig.memory.liveImageCount).toBe(1);
    release();
    expect(rig.memory.liveImageCount).toBe(0);
  });
});
