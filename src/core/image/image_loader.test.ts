/*
 * Runs the loader against a local HTTP server through a real cache manager, file service and
 * download client, with storage held in memory. Request counts on the server and spies on the
 * cache show whether a picture came from memory, from the cache or from the network. The cases
 * cover decoding and reuse, prefetching before the size is known, and the plain fallback for
 * downloads that fail in the transport.
 */
import { IDBFactory } from "fake-indexeddb";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { MemoryBodyStore } from "./body_store";
import { ImageDecodeTarget } from "./decode_target";
import { ImageCacheManager } from "./image_cache_manager";
import { ImageDownloadClient } from "./image_download_client";
import { ImageDecodeException } from "./image_errors";
import { ImageFileService } from "./image_file_service";
import { ImageLoader } from "./image_loader";
import { ImageMemoryCache } from "./image_memory_cache";
import { httpsOrLoopbackHttp } from "./image_url_policy";
import { headerDecoder } from "./testing/header_decoder";
import { ImageTestServer } from "./testing/image_test_server";

let server: ImageTestServer;
let cache: ImageCacheManager;
let loader: ImageLoader;

// Each test gets its own server, database and memory cache, so request counts and stored pictures
// do not carry over. Without the `memory` option the loader would use the process-wide cache.
beforeEach(async () => {
  server = await new ImageTestServer().start();
  const client = new ImageDownloadClient({ schemePolicy: httpsOrLoopbackHttp });
  cache = new ImageCacheManager({
    bodyStore: new MemoryBodyStore(),
    indexedDB: new IDBFactory(),
    fileService: new ImageFileService(() => client),
  });
  loader = new ImageLoader({
    cacheManager: () => cache,
    memory: new ImageMemoryCache(),
    decode: headerDecoder,
  });
});

afterEach(async () => {
  await server.close();
});

describe("ImageLoader", () => {
  it("decodes at the target width, keeping the aspect ratio, and reuses the decode", async () => {
    const url = `${server.url}/img/400x200/a.png`;
    const handle = await loader.load({ url, target: ImageDecodeTarget.ofWidth(128) });
    expect([handle.image.width, handle.image.height]).toEqual([128, 64]);
    const again = await loader.load({ url, target: ImageDecodeTarget.ofWidth(128) });
    // The same object, because both loads use one memory key: the address plus the decode size.
    expect(again.image).toBe(handle.image);
    // Another size is another decode, but the same download.
    const full = await loader.load({ url });
    expect([full.image.width, full.image.height]).toEqual([400, 200]);
    expect(server.count("/img/400x200/a.png")).toBe(1);
  });

  // The loader removes the file when decoding fails, so the lookup finds nothing and the second
  // load has to download again, making two requests.
  it("fails a body that is not a picture as a decode failure and does not keep it", async () => {
    const url = `${server.url}/text`;
    const error = await loader.load({ url }).catch((e) => e);
    expect(error).toBeInstanceOf(ImageDecodeException);
    expect(await cache.getFileFromCache(url)).toBeNull();
    await loader.load({ url }).catch(() => {});
    expect(server.count("/text")).toBe(2);
  });
});

describe("ImageLoader.prefetch", () => {
  it("starts the download before the size is known, and the load takes it", async () => {
    const url = `${server.url}/img/400x200/p.png`;
    const letGo = loader.prefetch({ url });
    // Waiting for the request here proves that the prefetch sent it, before any load has run.
    await until(() => server.count("/img/400x200/p.png") === 1);
    const handle = await loader.load({ url, target: ImageDecodeTarget.ofWidth(100) });
    expect([handle.image.width, handle.image.height]).toEqual([100, 50]);
    // The load has already taken the file, so letting go drops nothing.
    letGo();
    expect(server.count("/img/400x200/p.png")).toBe(1);
  });

  it("starts nothing for a picture in memory at the size it was last loaded at", async () => {
    const url = `${server.url}/img/64x64/m.png`;
    // Releasing leaves the picture cached, and the loader remembers the target this address was
    // loaded at.
    (await loader.load({ url, target: ImageDecodeTarget.ofWidth(32) })).release();
    const lookups = vi.spyOn(cache, "getSingleFile");
    loader.prefetch({ url })();
    expect(lookups).not.toHaveBeenCalled();
    // Once memory lets it go, the prefetch asks the disk cache again.
    loader.memory.clear();
    // The remembered size outlives the clear, but its key is no longer in memory, so one lookup
    // follows.
    loader.prefetch({ url })();
    expect(lookups).toHaveBeenCalledTimes(1);
  });

  it("never hands a failed prefetch to a later load", async () => {
    const path = "/flaky/1/img/8x8/f.png";
    const url = `${server.url}${path}`;
    const failed = vi.spyOn(cache, "getSingleFile");
    loader.prefetch({ url });
    // The prefetch attached its own failure handler to this promise first, so the file is already
    // dropped when the test goes on, and the load asks again.
    await expect(failed.mock.results[0]!.value).rejects.toThrow();
    const handle = await loader.load({ url });
    expect([handle.image.width, handle.image.height]).toEqual([8, 8]);
    expect(server.count(path)).toBe(2);
  });
});

/**
 * Polls every 5 ms with no limit of its own; a condition that stays false ends only with the
 * test's time-out.
 */
async function until(done: () => boolean): Promise<void> {
  while (!done()) await new Promise((resolve) => setTimeout(resolve, 5));
}

describe("ImageLoader's plain fallback", () => {
  const drawn = { width: 600, height: 600, byteSize: 0, url: "drawn", close() {} };

  // Both `/reset` rows fail as transport errors, the one kind that leads to the fallback. When the
  // plain load fails too, the caller sees the original download error, not `EncodingError`.
  it.each([
    ["a refused read the browser can still draw", "/reset", true, "drawn"],
    ["a refused read it cannot draw either", "/reset", false, "ImageTransportException"],
    [
      "an error status, which a plain load would not mend",
      "/status/404",
      true,
      "ImageHttpStatusException",
    ],
  ])("%s", async (_, path, draws, outcome) => {
    const asked: string[] = [];
    const fallback = new ImageLoader({
      cacheManager: () => cache,
      memory: new ImageMemoryCache(),
      decode: headerDecoder,
      plainLoad: async (url) => {
        asked.push(url);
        if (!draws) throw new Error("EncodingError");
        return drawn;
      },
    });
    const url = `${server.url}${path}`;
    const result = await fallback.load({ url, plainFallback: true }).then(
      (handle) => (handle.image === drawn ? "drawn" : "decoded"),
      (error: Error) => error.name,
    );
    expect(result).toBe(outcome);
    // The plain load is asked once for `/reset` even when it cannot draw, and not at all for the
    // 404.
    expect(asked).toEqual(path === "/reset" ? [url] : []);
  });

  it("leaves a first attempt's failure to the caller's retry", async () => {
    const asked: string[] = [];
    const fallback = new ImageLoader({
      cacheManager: () => cache,
      memory: new ImageMemoryCache(),
      decode: headerDecoder,
      plainLoad: async (url) => {
        asked.push(url);
        return drawn;
      },
    });
    const error = await fallback.load({ url: `${server.url}/reset` }).catch((e: Error) => e);
    expect([(error as Error).name, asked]).toEqual(["ImageTransportException", []]);
  });
});
