/*
 * Turns a media path into bytes and writes the HTTP response itself, whole or as a byte range.
 * Uploads come from the store; other paths go to render, which draws a picture or synthesizes
 * sound or video from the ids in the path. Pictures of stored things need their row to exist,
 * while voice and clips accept any name with the right ending. Video clips are cached between
 * requests, and each item picture served is also passed on to search.ts.
 */
import type { IncomingMessage, ServerResponse } from "node:http";
import { sendError } from "../http_io.ts";
import { avatarPicture, itemPicture, logoPicture, scenePicture } from "../images.ts";
import { hash32 } from "../prng.ts";
import type { DevStore } from "../store.ts";
import { videoClip } from "../video.ts";
import { rememberServedPicture } from "./search.ts";

/**
 * Shared by all requests for the life of the process.
 */
const clips = new Map<string, Buffer>();

function cachedClip(name: string): Buffer {
  let clip = clips.get(name);
  if (!clip) {
    clip = videoClip(name);
    // The whole cache is dropped once it holds more than 50 clips, so it never exceeds 51. A
    // dropped clip is simply built again when next asked for.
    if (clips.size > 50) clips.clear();
    clips.set(name, clip);
  }
  return clip;
}

/**
 * Red, green and blue for itemPicture, by an item's levelCode; a code not listed here gets a plain
 * grey.
 */
const FRAMES: Record<string, [number, number, number]> = {
  regular: [138, 155, 168],
  rare: [61, 139, 253],
  ultra: [166, 77, 255],
  secret: [224, 161, 0],
};

/** A short voice clip: a few tone bursts as 16-bit mono WAV, different per id. */
function voiceClip(key: string): Buffer {
  const rate = 16_000;
  const seconds = 3;
  const samples = rate * seconds;
  // Two bytes per sample: 3 seconds at 16,000 samples a second make 48,000 samples and 96,000
  // bytes.
  const data = Buffer.alloc(samples * 2);
  const seed = hash32(key);
  // The key alone decides the pitch, so the same name always sounds the same; a remainder of 25
  // gives 205 Hz.
  const base = 180 + (seed % 160);
  for (let i = 0; i < samples; i++) {
    const t = i / rate;
    // The phase runs from 0 to 1 three times a second, and the squared sine swells from silence
    // and back in each run, which makes nine bursts in all.
    const burst = Math.sin(Math.PI * ((t * 3) % 1)) ** 2;
    // The two weights add up to 0.55, so a sample stays within about 18,022 after scaling and
    // cannot overflow 16 bits. Raising their sum above 1 could make writeInt16LE throw.
    const v =
      Math.sin(2 * Math.PI * base * t) * 0.4 * burst +
      Math.sin(2 * Math.PI * base * 1.5 * t) * 0.15 * burst;
    data.writeInt16LE(Math.round(v * 32767), i * 2);
  }
  const head = Buffer.alloc(44);
  head.write("RIFF", 0, "latin1");
  // The RIFF size counts everything after the first 8 bytes: 36 + 96,000 = 96,036 here.
  head.writeUInt32LE(36 + data.length, 4);
  head.write("WAVEfmt ", 8, "latin1");
  head.writeUInt32LE(16, 16);
  head.writeUInt16LE(1, 20);
  head.writeUInt16LE(1, 22);
  head.writeUInt32LE(rate, 24);
  // Bytes per second, then bytes per sample; both must follow the rate, channel count and sample
  // width, or players misread the data.
  head.writeUInt32LE(rate * 2, 28);
  head.writeUInt16LE(2, 32);
  head.writeUInt16LE(16, 34);
  head.write("data", 36, "latin1");
  head.writeUInt32LE(data.length, 40);
  return Buffer.concat([head, data]);
}

function render(
  store: DevStore,
  segments: readonly string[],
): { body: Buffer; type: string } | null {
  const w = store.world;
  // The first segment is skipped: "media/items/12-2.png" gives folder "items" and a "12-2.png",
  // with b undefined.
  const [folder, a, b] = segments.slice(1);
  const png = (body: Buffer) => ({ body, type: "image/png" });
  // "12-2.png" gives id "12" and variant "2". "12.png" matches too and leaves the variant
  // undefined, which the item case below reads as 1.
  const m = /^(\d+)(?:-(\d))?\.png$/.exec(a ?? "");
  switch (folder) {
    case "items": {
      const item = m ? w.items.get(m[1] as string) : undefined;
      const variant = Number(m?.[2] ?? "1");
      if (!item || variant < 1 || variant > 3) return null;
      const body = itemPicture(item.id, variant, FRAMES[item.levelCode] ?? [120, 120, 120]);
      rememberServedPicture(`${item.id}-${variant}`, item.id, body);
      return png(body);
    }
    case "avatars":
      return m && w.users.has(m[1] as string) ? png(avatarPicture(m[1] as string)) : null;
    case "logos":
      return m && w.brands.has(m[1] as string) ? png(logoPicture(m[1] as string)) : null;
    case "brands":
      return m && w.brands.has(m[1] as string)
        ? png(scenePicture(`brand:${m[1]}:${m[2]}`, 480, 360, []))
        : null;
    case "ips": {
      const ip = m ? w.ips.get(m[1] as string) : undefined;
      return ip ? png(itemPicture(`ip:${ip.id}`, Number(m?.[2] ?? "1"), [90, 90, 90])) : null;
    }
    case "series": {
      const series = m ? w.series.get(m[1] as string) : undefined;
      if (!series) return null;
      // Up to three items stand side by side at x 0.25, 0.5 and 0.75.
      const figures = store
        .itemsOfSeries(series.id)
        .slice(0, 3)
        .map((item, i) => ({ x: (i + 1) / 4, y: 0.55, key: item.id }));
      return png(scenePicture(`series:${series.id}:${m?.[2] ?? "1"}`, 480, 480, figures));
    }
    case "posts": {
      // Posts use one more segment: "posts/88/2.png" is the second image, at index 1. "0.png" asks
      // for index -1, finds nothing and ends as null.
      const post = a ? w.posts.get(a) : undefined;
      const n = /^(\d)\.png$/.exec(b ?? "");
      const image = post && n ? post.images[Number(n[1]) - 1] : undefined;
      if (!post || !image) return null;
      // Figures are drawn where the hotspots are, so a tap on a hotspot meets something visible.
      const figures = image.hotspots.map((h) => ({ x: h.x, y: h.y, key: h.id }));
      return png(
        scenePicture(
          `post:${post.id}:${n?.[1]}`,
          Math.round(image.width / 2),
          Math.round(image.height / 2),
          figures,
        ),
      );
    }
    case "backgrounds":
      return m && w.users.has(m[1] as string)
        ? png(scenePicture(`bg:${m[1]}`, 720, 360, []))
        : null;
    case "notices":
      return m && w.notices.has(m[1] as string)
        ? png(scenePicture(`notice:${m[1]}`, 640, 360, []))
        : null;
    case "voice":
      return a?.endsWith(".wav") ? { body: voiceClip(a), type: "audio/wav" } : null;
    case "clips":
      if (a?.endsWith(".mp4")) return { body: cachedClip(a), type: "video/mp4" };
      return a?.endsWith(".png")
        ? png(scenePicture(`clip:${a}`, 360, 640, [{ x: 0.5, y: 0.5, key: a }]))
        : null;
    default:
      return null;
  }
}

/** Serves the seeded pictures (drawn on first request) and the uploaded files. */
export function serveMedia(
  store: DevStore,
  segments: readonly string[],
  req: IncomingMessage,
  res: ServerResponse,
): void {
  let found: { body: Buffer; type: string } | null = null;
  if (segments[0] === "uploads") {
    // Uploads are keyed by their full path, including "uploads/", so the segments are joined
    // again.
    const upload = store.world.uploads.get(segments.join("/"));
    if (upload) found = { body: upload.bytes, type: upload.mime };
  } else {
    found = render(store, segments);
  }
  if (!found) {
    sendError(res, 404, "NOT_FOUND", "No such file");
    return;
  }
  const headers = {
    "content-type": found.type,
    "cache-control": "public, max-age=86400",
    "accept-ranges": "bytes",
    // Uploads are served with the type sniffed at upload time, never as something a browser runs.
    "x-content-type-options": "nosniff",
  };
  const total = found.body.length;
  // Media elements read video and audio by byte ranges; they refuse a clip served only whole.
  const range = /^bytes=(\d*)-(\d*)$/.exec(String(req.headers.range ?? ""));
  // "bytes=-" names neither end and is answered with the whole file, as are headers the pattern
  // does not match, such as several ranges at once.
  if (range && (range[1] !== "" || range[2] !== "")) {
    // For 1,000 bytes, "bytes=200-299" is taken as it stands, "bytes=900-" runs to 999, and
    // "bytes=-100" means the last 100, so 900 to 999.
    let start = range[1] === "" ? total - Number(range[2]) : Number(range[1]);
    let end = range[1] === "" || range[2] === "" ? total - 1 : Number(range[2]);
    // A suffix longer than the file would start below 0, and an end may lie past the last byte;
    // both are pulled back into the file.
    start = Math.max(0, start);
    end = Math.min(end, total - 1);
    // Reached when the range starts at or past the end, or ends before it starts; content-range
    // then tells the client the real size.
    if (start > end || start >= total) {
      res.writeHead(416, { ...headers, "content-range": `bytes */${total}` });
      res.end();
      return;
    }
    res.writeHead(206, {
      ...headers,
      "content-range": `bytes ${start}-${end}/${total}`,
      "content-length": end - start + 1,
    });
    // The range includes its end but subarray does not, hence the + 1. HEAD gets the same headers
    // without a body.
    res.end(req.method === "HEAD" ? undefined : found.body.subarray(start, end + 1));
    return;
  }
  res.writeHead(200, { ...headers, "content-length": total });
  res.end(req.method === "HEAD" ? undefined : found.body);
}
