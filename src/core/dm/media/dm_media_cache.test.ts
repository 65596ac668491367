/*
 * Exercises the media cache against in-memory files and a counting clock, mostly with stub
 * downloads and once with the real download over a loopback server. The gated stub holds a
 * download open until the test releases it, so that a second caller, a cancel or a clear can
 * arrive while it runs. Tests that need a cache build their own through cacheWith, so no files or
 * running downloads carry over.
 */
import { createServer } from "node:http";
import type { AddressInfo } from "node:net";
import { describe, expect, it } from "vitest";
import { createMemoryAppFiles } from "../../../platform/app_files.memory";
import { CancelToken } from "../../api/cancel_token";
import {
  DmMediaCache,
  type DmMediaDownload,
  type DmMediaRef,
  fetchMediaDownload,
  mediaExtension,
} from "./dm_media_cache";

const ref = (key: string, url = "https://cdn.example/clip.mp4"): DmMediaRef => ({
  scope: "12",
  key,
  url,
  kind: "video",
});

function cacheWith(download: DmMediaDownload, maxBytes?: number) {
  const files = createMemoryAppFiles();
  let t = 0;
  return {
    files,
    cache: new DmMediaCache({
      files: () => files,
      download,
      // Each reading is one higher than the last, so uses get distinct, ordered times without
      // waiting.
      now: () => ++t,
      ...(maxBytes ? { maxBytes } : {}),
    }),
  };
}

/** A download that waits for `release` and then writes `bytes`. */
function gated(bytes: number, announced: number | null = bytes) {
  let calls = 0;
  let release!: () => void;
  const gate = new Promise<void>((r) => (release = r));
  const download: DmMediaDownload = async (_url, write, { signal, onProgress }) => {
    calls++;
    await gate;
    // Acts like a fetch that rejects on abort, though the signal is looked at only once the gate
    // has opened.
    if (signal.aborted) throw new Error("cancelled");
    await write(new Uint8Array(bytes).fill(1));
    onProgress(bytes, announced ?? -1);
    return announced;
  };
  return { download, release: () => release(), calls: () => calls };
}

describe("DmMediaCache", () => {
  it("shares one download between two callers and serves the file afterwards", async () => {
    const g = gated(10);
    const { cache } = cacheWith(g.download);
    const seen: number[] = [];
    const a = cache.fetch(ref("m1"), { onProgress: (r) => seen.push(r) });
    const b = cache.fetch(ref("m1"), { onProgress: (r) => seen.push(r) });
    // A fetch looks for a stored file before it joins a download; the pause lets both callers
    // attach before the gate opens.
    await new Promise((r) => setTimeout(r, 5));
    g.release();
    const [fa, fb] = await Promise.all([a, b]);
    expect(fa?.size).toBe(10);
    expect(fb?.path).toBe(fa?.path);
    expect(g.calls()).toBe(1);
    expect(seen).toEqual([10, 10]);
    expect((await cache.peek(ref("m1")))?.size).toBe(10);
  });

  it("cancels the download only when every caller cancelled", async () => {
    const g = gated(10);
    const { cache } = cacheWith(g.download);
    const t1 = new CancelToken();
    const t2 = new CancelToken();
    const a = cache.fetch(ref("m2"), { cancel: t1 });
    const b = cache.fetch(ref("m2"), { cancel: t2 });
    await new Promise((r) => setTimeout(r, 5));
    // Each cancel takes away one of the two waiters; the second brings the count to 0 and aborts
    // the shared signal.
    t1.cancel();
    t2.cancel();
    g.release();
    expect(await a).toBeNull();
    expect(await b).toBeNull();
  });

  // 999 bytes against an announced 1000 fail the length check; 0 bytes are refused even with no
  // length announced.
  it.each([
    ["a length mismatch", 999, 1000],
    ["an empty body", 0, null],
  ])("keeps nothing of %s", async (_what, bytes, announced) => {
    const g = gated(bytes, announced);
    const { cache } = cacheWith(g.download);
    g.release();
    expect(await cache.fetch(ref("m3"))).toBeNull();
    expect(await cache.peek(ref("m3"))).toBeNull();
  });

  it("abandons a body past 100 MiB sent without a length, over real HTTP", async () => {
    const server = createServer((_req, res) => {
      res.writeHead(200, { "content-type": "video/mp4" });
      const chunk = Buffer.alloc(1024 * 1024, 7);
      let sent = 0;
      const pump = () => {
        // A false from write means the buffer is full, so the loop waits for drain. No
        // content-length is set, so the client can only count what arrives, and 101 chunks of 1
        // MiB take it past the cap.
        while (sent < 101 && res.write(chunk)) sent++;
        if (sent < 101) res.once("drain", pump);
        else res.end();
      };
      pump();
    });
    await new Promise<void>((r) => server.listen(0, "127.0.0.1", r));
    const { port } = server.address() as AddressInfo;
    try {
      const { cache } = cacheWith(fetchMediaDownload);
      const big = ref("big", `http://127.0.0.1:${port}/big.mp4`);
      expect(await cache.fetch(big)).toBeNull();
      expect(await cache.peek(big)).toBeNull();
    } finally {
      // The client breaks off mid-body, and server.close alone would wait for connections that are
      // still open.
      server.closeAllConnections();
      server.close();
    }
  });

  it("publishes nothing from a download that a clear overtook", async () => {
    const g = gated(10);
    const { cache, files } = cacheWith(g.download);
    const a = cache.fetch(ref("m4"));
    await new Promise((r) => setTimeout(r, 5));
    // The clear lands while the download waits at the gate, so the run finds itself stale before
    // it writes the final file.
    await cache.clear();
    g.release();
    expect(await a).toBeNull();
    expect(await (await files.temporary()).exists("dm_media")).toBe(false);
  });

  it("evicts the oldest used files first and never the one just written", async () => {
    const download: DmMediaDownload = async (_u, write) => {
      await write(new Uint8Array(40));
      return 40;
    };
    const { cache } = cacheWith(download, 100);
    await cache.fetch(ref("a"));
    await cache.fetch(ref("b"));
    // The clock gave a the time 1 and b the time 2; this peek moves a to 3. Storing c at 4 makes
    // 120 bytes against a limit of 100, so b goes and 80 remain.
    await cache.peek(ref("a"));
    await cache.fetch(ref("c"));
    expect(await cache.peek(ref("b"))).toBeNull();
    expect((await cache.peek(ref("a")))?.size).toBe(40);
    expect((await cache.peek(ref("c")))?.size).toBe(40);
  });

  it("keeps tricky ids inside their conversation and forgets them", async () => {
    const download: DmMediaDownload = async (_u, write) => {
      await write(new Uint8Array(4));
      return 4;
    };
    const { cache } = cacheWith(download);
    const file = await cache.fetch(ref("../x/..", "https://cdn.example/v"));
    // Dots and slashes are escaped, so the id stays one path segment. The URL has no extension,
    // which gives a video .mp4.
    expect(file?.path).toContain("/c_12/m_%2E%2E%2Fx%2F%2E%2E.mp4");
    await cache.forgetMessages("12", ["../x/.."]);
    expect(await cache.peek(ref("../x/..", "https://cdn.example/v"))).toBeNull();
  });

  // An extension of more than five characters counts as none, so .jpeg2000 falls back to the video
  // default.
  it.each([
    ["https://a.b/clip.MOV", ".mov"],
    ["https://a.b/clip.jpeg2000", ".mp4"],
    ["https://a.b/clip", ".mp4"],
  ])("names %s with %s", (url, ext) => {
    expect(mediaExtension(url, "video")).toBe(ext);
  });
});
