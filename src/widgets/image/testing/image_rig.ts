import { IDBFactory } from "fake-indexeddb";
import { MemoryBodyStore } from "../../../core/image/body_store";
import { ImageCacheManager } from "../../../core/image/image_cache_manager";
import { ImageDownloadClient } from "../../../core/image/image_download_client";
import { ImageFileService } from "../../../core/image/image_file_service";
import { ImageLoader } from "../../../core/image/image_loader";
import { ImageMemoryCache } from "../../../core/image/image_memory_cache";
import { httpsOrLoopbackHttp } from "../../../core/image/image_url_policy";
import { headerDecoder } from "../../../core/image/testing/header_decoder";
import { type Clock, FakeClock } from "../../../toolkit/clock";
import { configureRemoteImages } from "../remote_image_services";
import { loopbackResolver } from "./loopback_resolver";

/** A full picture pipeline with fresh caches, over real HTTP, on the given clock. */
export function imageRig(clock: Clock, fetch?: typeof globalThis.fetch) {
  const client = new ImageDownloadClient({ clock, schemePolicy: httpsOrLoopbackHttp, fetch });
  const cache = new ImageCacheManager({
    clock,
    bodyStore: new MemoryBodyStore(),
    indexedDB: new IDBFactory(),
    fileService: new ImageFileService(() => client),
  });
  const memory = new ImageMemoryCache();
  const loader = new ImageLoader({ cacheManager: () => cache, memory, decode: headerDecoder });
  return { client, cache, memory, loader };
}

/**
 * A fresh rig on a fake clock behind every RemoteImage and avatar, on a phone's screen (3 ×,
 * 412 wide), resolving stored paths against the loopback picture server at `serverUrl`.
 * Undo with `resetRemoteImages`.
 */
export function remoteImagesOnRig(serverUrl: string): ReturnType<typeof imageRig> {
  const clock = new FakeClock();
  const rig = imageRig(clock);
  configureRemoteImages({
    loader: () => rig.loader,
    clock,
    devicePixelRatio: () => 3,
    shortestSide: () => 412,
    resolveUrl: loopbackResolver(serverUrl),
  });
  return rig;
}
