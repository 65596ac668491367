import { IDBFactory } from "fake-indexeddb";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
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
    expect(again.image).toBe(handle.image);
    // Another size is another decode, but the same download.
    const full = await loader.load({ url });
    expect([full.image.width, full.image.height]).toEqual([400, 200]);
    expect(server.count("/img/400x200/a.png")).toBe(1);
  });

  it("fails a body that is not a picture as a decode failure and does not keep it", async () => {
    const url = `${server.url}/text`;
    const error = await loader.load({ url }).catch((e) => e);
    expect(error).toBeInstanceOf(ImageDecodeException);
    expect(await cache.getFileFromCache(url)).toBeNull();
    await loader.load({ url }).catch(() => {});
    expect(server.count("/text")).toBe(2);
  });
});
