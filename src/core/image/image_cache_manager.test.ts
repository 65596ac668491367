/*
 * Runs the picture cache end to end against a test HTTP server, with a fake IndexedDB for the
 * index, a memory store for bodies and a clock that tests move forward by hand. Tests build a
 * cache through `manager()`, ask it for or put in pictures, then check the returned file, the
 * server's request counts and what the index and body store still hold. Expiry and eviction are
 * reached by advancing the clock between calls. Tests using `cdn.example` addresses only put and
 * look up files, so they make no request.
 */
import { IDBFactory } from "fake-indexeddb";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { FakeClock } from "../../toolkit/clock";
import { MemoryBodyStore } from "./body_store";
import { ImageCacheManager } from "./image_cache_manager";
import { ImageDownloadClient } from "./image_download_client";
import { ImageHttpStatusException } from "./image_errors";
import { ImageFileService } from "./image_file_service";
import { httpsOrLoopbackHttp } from "./image_url_policy";
import { ImageTestServer } from "./testing/image_test_server";
import { until } from "./testing/wait";

const day = 24 * 60 * 60 * 1000;

let server: ImageTestServer;
let clock: FakeClock;
let bodies: MemoryBodyStore;
let client: ImageDownloadClient;

/**
 * Without `indexedDB` the cache gets a new, empty database, while `bodies` is shared by all
 * managers built within one test. Reopening a cache therefore means passing the same factory
 * twice. An omitted `maxNrOfCacheObjects` arrives as undefined and the constructor falls back to
 * 200.
 */
function manager(options: { indexedDB?: IDBFactory; maxNrOfCacheObjects?: number } = {}) {
  return new ImageCacheManager({
    clock,
    bodyStore: bodies,
    indexedDB: options.indexedDB ?? new IDBFactory(),
    fileService: new ImageFileService(() => client),
    maxNrOfCacheObjects: options.maxNrOfCacheObjects,
  });
}

// Renewed before each test, so request counts and stored bodies start from zero and exact totals
// can be asserted.
beforeEach(async () => {
  server = await new ImageTestServer().start();
  clock = new FakeClock();
  bodies = new MemoryBodyStore();
  client = new ImageDownloadClient({ clock, schemePolicy: httpsOrLoopbackHttp });
});

afterEach(async () => {
  await server.close();
});

describe("ImageCacheManager", () => {
  it("runs at most 10 fetches at once and queues the rest in order", async () => {
    const cache = manager();
    const urls = Array.from({ length: 25 }, (_, i) => `${server.url}/slow-head/${i}.png`);
    const all = Promise.all(urls.map((u) => cache.getSingleFile(u)));
    // The held replies keep their slots occupied, so the counts below are read while the other 15
    // are still waiting.
    await until(() => server.heldHeads.length === 10, "ten requests");
    expect(cache.fileService.running).toBe(10);
    expect(cache.fileService.waiting).toBe(15);
    expect(server.requests).toEqual(urls.slice(0, 10).map((u) => new URL(u).pathname));
    // Releasing one batch frees slots for the next, so one release is not enough for 25 requests.
    // Both conditions matter: the last requests may have arrived and still be held.
    while (server.requests.length < 25 || server.heldHeads.length > 0) {
      server.releaseHeads();
      // Yields to the event loop so that replies finish and queued fetches can reach the server
      // before the next release.
      await new Promise((r) => setTimeout(r, 5));
    }
    expect((await all).every((f) => f.body.size > 0)).toBe(true);
    expect(server.maxOpen).toBe(10);
    expect(cache.fileService.running).toBe(0);
  });

  it("frees a slot when a fetch fails, so the queue keeps moving", async () => {
    const cache = manager();
    const failing = Array.from({ length: 10 }, (_, i) => `${server.url}/status/50${i % 4}`);
    const results = await Promise.allSettled([
      ...failing.map((u) => cache.getSingleFile(u)),
      cache.getSingleFile(`${server.url}/img/2x2/after.png`),
    ]);
    // With no cached copy to fall back on, `getSingleFile` rethrows even a transient error.
    expect(results.slice(0, 10).every((r) => r.status === "rejected")).toBe(true);
    expect(results[10]!.status).toBe("fulfilled");
  });

  it("serves a second ask from the cache and shares one download between concurrent asks", async () => {
    const cache = manager();
    const url = `${server.url}/img/3x3/a.png`;
    // Both asks miss the index, then the second finds the first one's promise in the map of
    // running downloads.
    const [one, two] = await Promise.all([cache.getSingleFile(url), cache.getSingleFile(url)]);
    expect(server.count("/img/3x3/a.png")).toBe(1);
    expect(one.body.size).toBe(two.body.size);
    const again = await cache.getSingleFile(url);
    expect(again.fromCache).toBe(true);
    expect(new Uint8Array(await again.body.arrayBuffer())).toEqual(
      new Uint8Array(await one.body.arrayBuffer()),
    );
    expect(server.count("/img/3x3/a.png")).toBe(1);
  });

  it("keeps the index across instances sharing one database", async () => {
    const idb = new IDBFactory();
    const url = `${server.url}/img/2x2/kept.png`;
    const first = manager({ indexedDB: idb });
    await first.getSingleFile(url);
    // The index must reach the database before a second manager loads from it.
    await first.flush();
    const reopened = await manager({ indexedDB: idb }).getSingleFile(url);
    expect(reopened.fromCache).toBe(true);
    expect(server.count("/img/2x2/kept.png")).toBe(1);
  });

  it.each([404, 500])("fails a %s with its status and stores nothing", async (status) => {
    const cache = manager();
    // The rejection becomes a value here; an unexpected success would yield a file and fail the
    // type check below.
    const error = await cache.getSingleFile(`${server.url}/status/${status}`).catch((e) => e);
    expect(error).toBeInstanceOf(ImageHttpStatusException);
    expect((error as ImageHttpStatusException).statusCode).toBe(status);
    expect(await cache.objectCount()).toBe(0);
    expect(bodies.bodies.size).toBe(0);
  });

  it("revalidates a body past its max-age, and serves the stale copy when the network fails", async () => {
    const cache = manager();
    const url = `${server.url}/flaky/0/img/2x2/s.png`;
    await cache.getSingleFile(url);
    await clock.advance(2 * day); // the test server says max-age one day
    const refreshed = await cache.getSingleFile(url);
    expect(refreshed.fromCache).toBe(false);
    expect(server.count("/flaky/0/img/2x2/s.png")).toBe(2);

    const flakyUrl = `${server.url}/flaky/5/img/2x2/t.png`;
    // Seeds a copy without a request, so the count of 1 below is the failed revalidation alone.
    await cache.putFile(flakyUrl, new Blob([new Uint8Array([1, 2, 3])]), { maxAgeMs: day });
    await clock.advance(2 * day);
    const stale = await cache.getSingleFile(flakyUrl);
    expect(stale.fromCache).toBe(true);
    expect(stale.body.size).toBe(3);
    expect(server.count("/flaky/5/img/2x2/t.png")).toBe(1);
  });

  it("revalidates with the ETag: a 304 keeps the body and extends it, a new version replaces it", async () => {
    const cache = manager();
    const url = `${server.url}/etag/img/4x4/e.png`;
    const first = await cache.getSingleFile(url);
    await clock.advance(2 * day);
    const kept = await cache.getSingleFile(url);
    // A 304 counts as coming from the cache although a request was made.
    expect(kept.fromCache).toBe(true);
    expect(kept.body.size).toBe(first.body.size);
    // The 304 said max-age 60 s.
    expect(kept.validTill).toBe(clock.now() + 60_000);
    expect(server.count("/etag/img/4x4/e.png")).toBe(2);

    server.etagVersion = 2;
    // One second beyond the 60 s; at exactly 60 s the copy would still be valid, as the check is
    // `validTill >= now`.
    await clock.advance(61_000);
    const replaced = await cache.getSingleFile(url);
    expect(replaced.fromCache).toBe(false);
    expect(new Uint8Array(await replaced.body.arrayBuffer())).not.toEqual(
      new Uint8Array(await first.body.arrayBuffer()),
    );
    // The new body is written under a new random name before the old one is removed, so one
    // remains.
    expect(bodies.bodies.size).toBe(1);
  });

  it("holds at most 200 objects, dropping the least recently used first", async () => {
    const cache = manager();
    for (let i = 0; i < 200; i++) {
      await cache.putFile(`https://cdn.example/${i}.png`, new Blob([String(i)]));
      // Gives each entry its own last-use time, so the eviction order has no ties.
      await clock.advance(1);
    }
    // Use the oldest, so the second oldest is now the least recently used.
    await cache.getFileFromCache("https://cdn.example/0.png");
    await clock.advance(1);
    await cache.putFile("https://cdn.example/new.png", new Blob(["n"]));
    // Storing does not wait for the clean-up it schedules, but `objectCount` does, so it comes
    // before the checks on what was evicted.
    expect(await cache.objectCount()).toBe(200);
    expect(await cache.getFileFromCache("https://cdn.example/1.png")).toBeNull();
    expect(await cache.getFileFromCache("https://cdn.example/0.png")).not.toBeNull();
    expect(bodies.bodies.size).toBe(200);
  });

  it("drops objects unused for 30 days at the next store", async () => {
    const cache = manager();
    await cache.putFile("https://cdn.example/old.png", new Blob(["o"]));
    await clock.advance(29 * day);
    await cache.putFile("https://cdn.example/recent.png", new Blob(["r"]));
    // `old.png` is now unused for 30 days and 1 ms, just past the limit, and `recent.png` for only
    // 1 day and 1 ms.
    await clock.advance(1 * day + 1);
    await cache.putFile("https://cdn.example/new.png", new Blob(["n"]));
    expect(await cache.objectCount()).toBe(2);
    expect(await cache.getFileFromCache("https://cdn.example/old.png")).toBeNull();
  });

  it("replaces a body in place and empties completely", async () => {
    const cache = manager();
    await cache.putFile("https://cdn.example/a.png", new Blob(["first"]));
    await cache.putFile("https://cdn.example/a.png", new Blob(["second!"]));
    expect(bodies.bodies.size).toBe(1);
    // Seven bytes is "second!"; the replaced "first" had five.
    expect((await cache.getFileFromCache("https://cdn.example/a.png"))?.body.size).toBe(7);
    await cache.emptyCache();
    expect(await cache.objectCount()).toBe(0);
    expect(bodies.bodies.size).toBe(0);
  });

  it("forgets an index entry whose body has gone", async () => {
    const cache = manager();
    await cache.putFile("https://cdn.example/a.png", new Blob(["x"]));
    await bodies.clear();
    // This lookup is what deletes the orphaned entry, so it must precede the count.
    expect(await cache.getFileFromCache("https://cdn.example/a.png")).toBeNull();
    expect(await cache.objectCount()).toBe(0);
  });

  it("streams progress and then the file", async () => {
    const cache = manager();
    const seen: string[] = [];
    for await (const event of cache.getFileStream(`${server.url}/img/64x64/p.png`)) {
      seen.push(event.kind);
    }
    expect(seen.at(-1)).toBe("file");
    expect(seen.filter((k) => k === "progress").length).toBeGreaterThan(0);
    const cached: string[] = [];
    for await (const event of cache.getFileStream(`${server.url}/img/64x64/p.png`)) {
      cached.push(event.kind);
    }
    // A still valid copy ends the stream at once, with no progress events.
    expect(cached).toEqual(["file"]);
  });
});
