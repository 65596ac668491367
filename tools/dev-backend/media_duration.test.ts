/*
 * Checks how length and picture size are read from media bytes, first on buffers and then through
 * a whole upload. Small builders assemble MP4, WebM and WAV files by hand, so each case holds just
 * the structures it is about and its expected number can be worked out from the input. The last
 * group uploads a clip, makes a post from it and reads the measured values back from the post's
 * detail.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { mediaDurationMs, videoFrameSize } from "./media_duration.ts";
import { type Kit, startKit, tinyPng, upload } from "./test_kit.ts";
import { videoClip } from "./video.ts";

/**
 * Builds an MP4 box. Its size field counts the 8 header bytes as well, and boxes nest by passing
 * finished ones as parts.
 */
function box(type: string, ...parts: Buffer[]): Buffer {
  const body = Buffer.concat(parts);
  const head = Buffer.alloc(8);
  head.writeUInt32BE(body.length + 8);
  head.write(type, 4, "latin1");
  return Buffer.concat([head, body]);
}

const u32 = (...values: number[]) => {
  const b = Buffer.alloc(values.length * 4);
  for (const [i, v] of values.entries()) b.writeUInt32BE(v, i * 4);
  return b;
};

/** A fragmented MP4 as MediaRecorder writes it: no movie length, sample durations in `trun`. */
function fragmentedMp4(timescale: number, samples: number[]): Buffer {
  // The fields are version and flags, two timestamps, a timescale of 1000 and a duration of 0, so
  // the movie header gives no length.
  const mvhd = box("mvhd", u32(0, 0, 0, 1000, 0), Buffer.alloc(80));
  // This timescale, not the movie's, is the unit of the sample durations.
  const mdhd = box("mdhd", u32(0, 0, 0, timescale, 0), Buffer.alloc(4));
  // The default sample duration is 0 too, which leaves the trun box as the only source of a
  // length.
  const trex = box("trex", u32(0, 1, 1, 0, 0, 0));
  const tfhd = box("tfhd", u32(0x020000, 1));
  // Flag 0x000100 says that each sample entry holds a duration, so the entries are simply the
  // numbers in samples.
  const trun = box("trun", u32(0x000100, samples.length), u32(...samples));
  return Buffer.concat([
    box("ftyp", Buffer.from("iso5")),
    box("moov", mvhd, box("trak", box("mdia", mdhd)), box("mvex", trex)),
    box("moof", box("traf", tfhd, trun)),
    box("mdat", Buffer.alloc(16)),
  ]);
}

/**
 * MediaRecorder's fragments as Chromium writes them: each with its decode time, the samples of
 * one fragment ending short of the next one's start (2,880-tick frames at 48 kHz).
 */
function timedFragments(timescale: number, fragments: Array<[start: number, samples: number[]]>) {
  // Same headers as in fragmentedMp4; what differs is the tfdt box, which gives each fragment its
  // own start time.
  const mvhd = box("mvhd", u32(0, 0, 0, 1000, 0), Buffer.alloc(80));
  const mdhd = box("mdhd", u32(0, 0, 0, timescale, 0), Buffer.alloc(4));
  const trex = box("trex", u32(0, 1, 1, 0, 0, 0));
  return Buffer.concat([
    box("ftyp", Buffer.from("iso5")),
    box("moov", mvhd, box("trak", box("mdia", mdhd)), box("mvex", trex)),
    ...fragments.flatMap(([start, samples]) => [
      box(
        "moof",
        box(
          "traf",
          box("tfhd", u32(0x020000, 1)),
          box("tfdt", u32(0, start)),
          box("trun", u32(0x000100, samples.length), u32(...samples)),
        ),
      ),
      box("mdat", Buffer.alloc(16)),
    ]),
  ]);
}

/**
 * Builds a WebM element with a one-byte size, whose top bit marks that width. Bodies must stay
 * under 127 bytes, since 0xff would mean an unknown size.
 */
const el = (id: number[], body: Buffer) =>
  Buffer.concat([Buffer.from(id), Buffer.from([0x80 | body.length]), body]);

/** A WebM without a declared duration, its last block 2,980 ms in. */
function recorderWebm(): Buffer {
  // A block on track 1 (0x81) at time 0x0ba4 = 2980, followed by a flags byte and two bytes of
  // content.
  const block = Buffer.from([0x81, 0x0b, 0xa4, 0x80, 0, 0]);
  // The 0x01 followed by seven 0xff bytes is an unknown size, as in a live recording. The scale
  // 0x0f4240 is 1,000,000 ns, so times count in milliseconds, and the cluster starts at 0.
  return Buffer.concat([
    el([0x1a, 0x45, 0xdf, 0xa3], Buffer.from([0x42, 0x82, 0x84, 0x77, 0x65, 0x62, 0x6d])),
    Buffer.from([0x18, 0x53, 0x80, 0x67, 0x01, 0xff, 0xff, 0xff, 0xff, 0xff, 0xff, 0xff]),
    el([0x15, 0x49, 0xa9, 0x66], el([0x2a, 0xd7, 0xb1], Buffer.from([0x0f, 0x42, 0x40]))),
    Buffer.from([0x1f, 0x43, 0xb6, 0x75, 0x01, 0xff, 0xff, 0xff, 0xff, 0xff, 0xff, 0xff]),
    el([0xe7], Buffer.from([0])),
    el([0xa3], block),
  ]);
}

/**
 * Builds silent 16-bit mono at 8,000 samples a second, which is 16,000 bytes for each second;
 * seconds must give a whole number of bytes.
 */
function wav(seconds: number): Buffer {
  const rate = 8000;
  const data = Buffer.alloc(rate * 2 * seconds);
  const fmt = Buffer.alloc(16);
  fmt.writeUInt16LE(1, 0);
  fmt.writeUInt16LE(1, 2);
  fmt.writeUInt32LE(rate, 4);
  fmt.writeUInt32LE(rate * 2, 8);
  fmt.writeUInt16LE(2, 12);
  fmt.writeUInt16LE(16, 14);
  const chunk = (id: string, body: Buffer) => {
    const h = Buffer.alloc(8);
    h.write(id, 0, "latin1");
    h.writeUInt32LE(body.length, 4);
    return Buffer.concat([h, body]);
  };
  const body = Buffer.concat([Buffer.from("WAVE"), chunk("fmt ", fmt), chunk("data", data)]);
  return Buffer.concat([chunk("RIFF", body).subarray(0, 8), body]);
}

describe("mediaDurationMs", () => {
  // The first case is 50,880 ticks at 48 per ms, so 1060. In the second the last fragment ends at
  // 100,800 + 13 × 2,880 = 138,240 ticks, so 2,880 ms; adding up the samples alone would give
  // 2,820. The third runs from 500 to 1,700, so 1,200, where the samples sum to 1,100. The WebM
  // result lies 20 ms past the start of its last block. Unknown or cut-off bytes give null.
  it.each([
    ["a fragmented MP4 of Opus frames", fragmentedMp4(48_000, [960, 960, 960, 48_000]), 1060],
    [
      "fragments that leave gaps between their samples, to the last sample's end",
      timedFragments(48_000, [
        [0, Array(17).fill(2_880)],
        [51_840, Array(17).fill(2_880)],
        [100_800, Array(13).fill(2_880)],
      ]),
      2_880,
    ],
    [
      "fragments whose decode times start later than zero",
      timedFragments(1_000, [
        [500, [400, 400]],
        [1_400, [300]],
      ]),
      1_200,
    ],
    ["a WebM whose length is only in its blocks", recorderWebm(), 3000],
    ["a WAV clip", wav(3), 3000],
    ["bytes of no known container", Buffer.from("hello world!"), null],
    ["a truncated MP4", fragmentedMp4(48_000, [960]).subarray(0, 40), null],
  ])("reads %s", (_name, bytes, expected) => {
    expect(mediaDurationMs(bytes)).toBe(expected);
  });
});

/** A clip's movie header turned a quarter: the matrix of a phone held upright. */
function turned(clip: Buffer): Buffer {
  // Works on a copy, so the clip passed in stays as it was.
  const out = Buffer.from(clip);
  // Skips the four letters of the type and the 40 bytes of a version 0 track header that come
  // before the matrix.
  const at = out.indexOf("tkhd", 0, "latin1") + 4 + 40;
  // Writes a quarter turn in 16.16 fixed point, where 0x00010000 is 1. The stored width and height
  // are untouched, so a reader sees the upright size only by applying the matrix.
  out.writeInt32BE(0, at);
  out.writeInt32BE(0x00010000, at + 4);
  out.writeInt32BE(-0x00010000, at + 12);
  out.writeInt32BE(0, at + 16);
  return out;
}

/** A WebM whose one video track declares its picture size. */
function sizedWebm(width: number, height: number): Buffer {
  const u16 = (v: number) => Buffer.from([v >> 8, v & 0xff]);
  // Width and height (0xb0 and 0xba) sit inside the video settings (0xe0) of a track entry (0xae),
  // each as two big-endian bytes.
  const video = el([0xe0], Buffer.concat([el([0xb0], u16(width)), el([0xba], u16(height))]));
  const entry = el([0xae], Buffer.concat([el([0xd7], Buffer.from([1])), video]));
  return Buffer.concat([
    el([0x1a, 0x45, 0xdf, 0xa3], Buffer.from([0x42, 0x82, 0x84, 0x77, 0x65, 0x62, 0x6d])),
    Buffer.from([0x18, 0x53, 0x80, 0x67, 0x01, 0xff, 0xff, 0xff, 0xff, 0xff, 0xff, 0xff]),
    el([0x16, 0x54, 0xae, 0x6b], entry),
    Buffer.from([0x1f, 0x43, 0xb6, 0x75, 0x01, 0xff, 0xff, 0xff, 0xff, 0xff, 0xff, 0xff]),
  ]);
}

describe("videoFrameSize", () => {
  // The turned clip swaps its sides to 240 × 320. Sound without a picture and a clip cut after 60
  // bytes both give null.
  it.each([
    ["an MP4's video track", videoClip("wide", 320, 240), { width: 320, height: 240 }],
    [
      "an MP4 turned a quarter, as shown",
      turned(videoClip("up", 320, 240)),
      { width: 240, height: 320 },
    ],
    ["a WebM's video track", sizedWebm(640, 480), { width: 640, height: 480 }],
    ["an MP4 of sound only", fragmentedMp4(48_000, [960]), null],
    ["a WAV clip", wav(1), null],
    ["a truncated MP4", videoClip("cut", 320, 240).subarray(0, 60), null],
  ])("reads %s", (_name, bytes, expected) => {
    expect(videoFrameSize(bytes)).toEqual(expected);
  });
});

describe("a new video post", () => {
  let kit: Kit;
  beforeAll(async () => {
    kit = await startKit();
  });
  afterAll(() => kit.close());

  it("keeps the length and picture size of the clip that was uploaded", async () => {
    const { accessToken: token } = await kit.signIn();
    const clip = await upload(
      kit,
      token,
      videoClip("post", 320, 240, 2, 4),
      {
        type: "forum",
        kind: "video",
      },
      "clip.mp4",
    );
    // The cover is 32 × 24, so the 320 × 240 expected below can only come from the clip.
    const cover = await upload(kit, token, tinyPng(32, 24), { type: "forum" }, "cover.png");
    // Stops here if an upload was refused, before the missing ids would make the post fail in a
    // less obvious way.
    expect([clip.status, cover.status]).toEqual([200, 200]);
    const made = await kit.call("POST", "v2/posts", {
      token,
      body: {
        title: "clip",
        content: "",
        images: [],
        tags: [],
        video: { mediaId: clip.json.media_id, coverLocator: cover.json.path },
      },
    });
    expect(made.status).toBe(200);
    // Finds the post by its title, so "clip" must not be the title of an earlier post.
    const id = [...kit.backend.store.world.posts.values()].find((p) => p.title === "clip")?.id;
    const detail = (await kit.call("GET", `v2/posts/${id}`, { token })).json;
    // Accepts the post either nested under "post" or as the answer itself.
    const video = ((detail.post ?? detail) as { video: Record<string, unknown> }).video;
    // The request for the post named no length or size, so these numbers have to be measured from
    // the uploaded bytes.
    expect([video.durationMs, video.width, video.height]).toEqual([2000, 320, 240]);
  });
});
