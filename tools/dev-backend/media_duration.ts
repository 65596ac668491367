// The length of an uploaded recording or video and a video's picture size, read from its
// container as a real backend's media probe would: MP4 (plain or fragmented, as MediaRecorder
// writes it), WebM and WAV.

/**
 * Calls `visit` for each MP4 box between `start` and `end` with its type, body and end, in
 * order, until `visit` answers false or a box runs past `end`.
 */
function eachMp4Box(
  b: Buffer,
  start: number,
  end: number,
  visit: (type: string, body: number, boxEnd: number) => boolean | undefined,
): void {
  let off = start;
  while (off + 8 <= end) {
    let size = b.readUInt32BE(off);
    const type = b.toString("latin1", off + 4, off + 8);
    let header = 8;
    if (size === 1 && off + 16 <= end) {
      size = Number(b.readBigUInt64BE(off + 8));
      header = 16;
    } else if (size === 0) {
      size = end - off;
    }
    if (size < header || off + size > end) return;
    if (visit(type, off + header, off + size) === false) return;
    off += size;
  }
}

function mp4DurationMs(b: Buffer): number | null {
  let movie: number | null = null;
  let timescale = 0;
  let fragments = 0;
  let defaultDuration = 0;
  // A fragment's samples start at its decode time ("tfdt"), which may leave a gap after the
  // samples of the one before: MediaRecorder's files do. The clip lasts to its last sample's
  // end, so with decode times the length is that end less the first start, not a sum.
  let fragmentStart: number | null = null;
  let fragmentSum = 0;
  let firstStart = Number.POSITIVE_INFINITY;
  let lastEnd = 0;
  const walk = (start: number, end: number): void =>
    eachMp4Box(b, start, end, (type, body, boxEnd) => {
      if (type === "traf") {
        fragmentStart = null;
        fragmentSum = 0;
        walk(body, boxEnd);
        fragments += fragmentSum;
        if (fragmentStart !== null) {
          firstStart = Math.min(firstStart, fragmentStart);
          lastEnd = Math.max(lastEnd, fragmentStart + fragmentSum);
        }
      } else if (["moov", "trak", "mdia", "moof", "mvex"].includes(type)) walk(body, boxEnd);
      else if (type === "tfdt") {
        fragmentStart =
          b[body] === 1 ? Number(b.readBigUInt64BE(body + 4)) : b.readUInt32BE(body + 4);
      } else if (type === "mvhd" || type === "mdhd") {
        const v1 = b[body] === 1;
        const scale = b.readUInt32BE(body + (v1 ? 20 : 12));
        const length = v1 ? Number(b.readBigUInt64BE(body + 24)) : b.readUInt32BE(body + 16);
        if (type === "mvhd" && length > 0 && scale > 0) movie = (length * 1000) / scale;
        if (type === "mdhd" && timescale === 0) timescale = scale;
      } else if (type === "trex") {
        defaultDuration = b.readUInt32BE(body + 12);
      } else if (type === "tfhd") {
        const flags = b.readUInt32BE(body) & 0xffffff;
        let at = body + 8;
        if (flags & 0x1) at += 8;
        if (flags & 0x2) at += 4;
        if (flags & 0x8) defaultDuration = b.readUInt32BE(at);
      } else if (type === "trun") {
        const flags = b.readUInt32BE(body) & 0xffffff;
        const count = b.readUInt32BE(body + 4);
        let at = body + 8;
        if (flags & 0x1) at += 4;
        if (flags & 0x4) at += 4;
        const fields = [0x100, 0x200, 0x400, 0x800].filter((f) => flags & f).length;
        for (let i = 0; i < count && at + 4 * fields <= boxEnd; i++) {
          fragmentSum += flags & 0x100 ? b.readUInt32BE(at) : defaultDuration;
          at += 4 * fields;
        }
      }
      return undefined;
    });
  walk(0, b.length);
  if (movie !== null) return Math.round(movie);
  const length = lastEnd > firstStart ? lastEnd - firstStart : fragments;
  return timescale > 0 && length > 0 ? Math.round((length * 1000) / timescale) : null;
}

/** An EBML variable-length integer at `at`: its value and length (`marker` keeps the length bits). */
function vint(b: Buffer, at: number, marker = false): { value: number; length: number } | null {
  const first = b[at];
  if (first === undefined || first === 0) return null;
  let length = 1;
  while (!(first & (0x80 >> (length - 1)))) length++;
  if (at + length > b.length) return null;
  let value = marker ? first : first & (0xff >> length);
  for (let i = 1; i < length; i++) value = value * 256 + (b[at + i] as number);
  return { value, length };
}

function webmDurationMs(b: Buffer): number | null {
  let scale = 1_000_000;
  let declared: number | null = null;
  let clusterTime = 0;
  let last = 0;
  const containers = new Set([0x18538067, 0x1549a966, 0x1f43b675]);
  let off = 0;
  while (off < b.length) {
    const id = vint(b, off, true);
    if (!id) break;
    const size = vint(b, off + id.length);
    if (!size) break;
    const body = off + id.length + size.length;
    const unknownSize = size.value === 2 ** (7 * size.length) - 1;
    if (containers.has(id.value)) {
      off = body;
      continue;
    }
    if (unknownSize) break;
    if (id.value === 0x2ad7b1) scale = b.readUIntBE(body, Math.min(6, size.value));
    else if (id.value === 0x4489) {
      declared = size.value === 4 ? b.readFloatBE(body) : b.readDoubleBE(body);
    } else if (id.value === 0xe7) clusterTime = b.readUIntBE(body, Math.min(6, size.value));
    else if (id.value === 0xa3 || id.value === 0xa1) {
      const track = vint(b, body);
      if (track) last = Math.max(last, clusterTime + b.readInt16BE(body + track.length));
    } else if (id.value === 0xa0) {
      off = body;
      continue;
    }
    off = body + size.value;
  }
  if (declared !== null && declared > 0) return Math.round((declared * scale) / 1_000_000);
  // Without a declared duration (MediaRecorder's files), the last block's time, plus one
  // Opus frame of 20 ms.
  return last > 0 ? Math.round((last * scale) / 1_000_000) + 20 : null;
}

function wavDurationMs(b: Buffer): number | null {
  let off = 12;
  let byteRate = 0;
  while (off + 8 <= b.length) {
    const id = b.toString("latin1", off, off + 4);
    const size = b.readUInt32LE(off + 4);
    if (id === "fmt ") byteRate = b.readUInt32LE(off + 16);
    if (id === "data") return byteRate > 0 ? Math.round((size * 1000) / byteRate) : null;
    off += 8 + size + (size % 2);
  }
  return null;
}

/** The length in ms of a recording or video, or null when its container tells none. */
export function mediaDurationMs(bytes: Buffer): number | null {
  try {
    if (bytes.length >= 12 && bytes.toString("latin1", 4, 8) === "ftyp")
      return mp4DurationMs(bytes);
    if (bytes.length >= 4 && bytes.readUInt32BE(0) === 0x1a45dfa3) return webmDurationMs(bytes);
    if (bytes.length >= 12 && bytes.toString("latin1", 0, 4) === "RIFF")
      return wavDurationMs(bytes);
  } catch {
    // A truncated or odd file: no length rather than a failed request.
  }
  return null;
}

export interface FrameSize {
  width: number;
  height: number;
}

/** The picture size of an MP4's first video track, as shown: a quarter turn swaps the sides. */
function mp4FrameSize(b: Buffer): FrameSize | null {
  let found: FrameSize | null = null;
  const walk = (start: number, end: number): void =>
    eachMp4Box(b, start, end, (type, body, boxEnd) => {
      if (type === "moov" || type === "trak") walk(body, boxEnd);
      else if (type === "tkhd") {
        const matrix = body + (b[body] === 1 ? 52 : 40);
        if (matrix + 44 <= boxEnd) {
          const width = Math.round(b.readUInt32BE(matrix + 36) / 65536);
          const height = Math.round(b.readUInt32BE(matrix + 40) / 65536);
          // An audio track's header has no picture; a video's matrix says how it is turned.
          if (width > 0 && height > 0) {
            const turned = b.readInt32BE(matrix) === 0 && b.readInt32BE(matrix + 4) !== 0;
            found = turned ? { width: height, height: width } : { width, height };
          }
        }
      }
      return found === null;
    });
  walk(0, b.length);
  return found;
}

function webmFrameSize(b: Buffer): FrameSize | null {
  // Segment, Tracks, TrackEntry and Video hold the sizes; clusters (the frames) come after.
  const containers = new Set([0x18538067, 0x1654ae6b, 0xae, 0xe0]);
  let width = 0;
  let height = 0;
  let off = 0;
  while (off < b.length) {
    const id = vint(b, off, true);
    if (!id) break;
    const size = vint(b, off + id.length);
    if (!size) break;
    const body = off + id.length + size.length;
    if (containers.has(id.value)) {
      off = body;
      continue;
    }
    if (id.value === 0x1f43b675 || size.value === 2 ** (7 * size.length) - 1) break;
    if (id.value === 0xb0) width = b.readUIntBE(body, Math.min(6, size.value));
    else if (id.value === 0xba) height = b.readUIntBE(body, Math.min(6, size.value));
    if (width > 0 && height > 0) return { width, height };
    off = body + size.value;
  }
  return null;
}

/** The picture size of a video, or null when its container tells none. */
export function videoFrameSize(bytes: Buffer): FrameSize | null {
  try {
    if (bytes.length >= 12 && bytes.toString("latin1", 4, 8) === "ftyp") return mp4FrameSize(bytes);
    if (bytes.length >= 4 && bytes.readUInt32BE(0) === 0x1a45dfa3) return webmFrameSize(bytes);
  } catch {
    // A truncated or odd file: no size rather than a failed request.
  }
  return null;
}
