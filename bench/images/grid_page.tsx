// A virtualised grid of pictures, either through RemoteImage (our caches) or as plain <img>
// tags that the server marks uncacheable. The benchmark drives it through `window.bench`.
import { useVirtualizer } from "@tanstack/react-virtual";
import { useRef, useState } from "react";
import { createRoot } from "react-dom/client";
import { imageCache, setImageCacheCap } from "../../src/core/image/image_memory_cache";
import { imageCacheCapBytes } from "../../src/core/startup/bootstrap";
import { RemoteImage } from "../../src/widgets/image/remote_image";
import { configureRemoteImages } from "../../src/widgets/image/remote_image_services";
import { loopbackResolver } from "../../src/widgets/image/testing/loopback_resolver";

declare global {
  interface Window {
    bench: {
      ready: boolean;
      pass(): Promise<{ ms: number }>;
      memory(): { count: number; bytes: number };
    };
  }
}

const params = new URLSearchParams(location.search);
const server = params.get("server") ?? "";
const requested = params.get("mode");
/** "empty" draws the cells without pictures: the scroll harness's own floor. */
const mode = requested === "plain" || requested === "empty" ? requested : "remote";
const count = Number(params.get("n") ?? 200);
const columns = 3;
const paths = Array.from({ length: count }, (_, i) => `img/600x600/b${i}.png`);
configureRemoteImages({ resolveUrl: loopbackResolver(server) });
// The bound the app's start-up sets, not the cache's own default.
setImageCacheCap(imageCacheCapBytes);

/**
 * A plain, cacheable tag: the browser's own memory and HTTP caches apply, as they would for any
 * page. It counts as shown once the picture is decoded, as RemoteImage does.
 */
function PlainImage({ path }: { path: string }) {
  const [state, setState] = useState("loading");
  return (
    <div data-image-state={state} style={{ width: "100%", height: "100%" }}>
      <img
        src={`${server}/${path}`}
        alt=""
        decoding="async"
        style={{ width: "100%", height: "100%", objectFit: "cover", display: "block" }}
        onLoad={(event) => {
          event.currentTarget.decode().then(
            () => setState("shown"),
            () => setState("broken"),
          );
        }}
        onError={() => setState("broken")}
      />
    </div>
  );
}

function Grid() {
  const scroller = useRef<HTMLDivElement>(null);
  const rows = Math.ceil(count / columns);
  const rowHeight = Math.floor(window.innerWidth / columns);
  const virtualizer = useVirtualizer({
    count: rows,
    getScrollElement: () => scroller.current,
    estimateSize: () => rowHeight,
    overscan: 1,
  });
  return (
    <div ref={scroller} id="scroller" style={{ height: "100vh", overflowY: "auto" }}>
      <div style={{ height: virtualizer.getTotalSize(), position: "relative" }}>
        {virtualizer.getVirtualItems().map((row) => (
          <div
            key={row.key}
            style={{
              position: "absolute",
              top: row.start,
              height: rowHeight,
              width: "100%",
              display: "grid",
              gridTemplateColumns: `repeat(${columns}, 1fr)`,
            }}
          >
            {paths.slice(row.index * columns, row.index * columns + columns).map((path) => (
              <div key={path} data-cell={path} style={{ padding: 2 }}>
                {mode === "plain" ? (
                  <PlainImage path={path} />
                ) : mode === "empty" ? (
                  <div data-image-state="shown" />
                ) : (
                  <RemoteImage url={path} fit="cover" />
                )}
              </div>
            ))}
          </div>
        ))}
      </div>
    </div>
  );
}

const frame = () => new Promise((resolve) => requestAnimationFrame(() => resolve(null)));

/** Every cell on screen has its picture (or its broken view). */
function visibleDone(scrollerElement: HTMLElement): boolean {
  const view = scrollerElement.getBoundingClientRect();
  for (const cell of scrollerElement.querySelectorAll<HTMLElement>("[data-cell]")) {
    const r = cell.getBoundingClientRect();
    if (r.bottom <= view.top || r.top >= view.bottom) continue;
    const state = cell.querySelector("[data-image-state]")?.getAttribute("data-image-state");
    if (state !== "shown" && state !== "broken") return false;
  }
  return true;
}

window.bench = {
  ready: false,
  async pass() {
    const element = document.getElementById("scroller")!;
    element.scrollTop = 0;
    await frame();
    const start = performance.now();
    const step = Math.floor(element.clientHeight / 2);
    // One frame per step for the list to render the rows, then as long as the pictures on
    // screen take to decode; the same for every mode, and measured alone by "empty".
    for (let top = 0; ; top += step) {
      element.scrollTop = top;
      await frame();
      while (!visibleDone(element)) await frame();
      if (top >= element.scrollHeight - element.clientHeight) break;
    }
    return { ms: performance.now() - start };
  },
  memory: () => ({ count: imageCache.currentSize, bytes: imageCache.currentSizeBytes }),
};

createRoot(document.getElementById("root")!).render(<Grid />);
window.bench.ready = true;
