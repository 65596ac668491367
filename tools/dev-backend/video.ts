// Seeded video clips: a tiny H.264 stream of uncompressed (I_PCM) macroblocks in an MP4 file.
// No encoder is needed, every browser with H.264 plays it, and each clip looks different.
import { hash32 } from "./prng.ts";

/**
 * Collects bits, highest first, into whole bytes. A partly filled byte is not in bytes until
 * alignZero or trailing completes it.
 */
class BitWriter {
  readonly bytes: number[] = [];
  #current = 0;
  #count = 0;

  bit(b: number): void {
    this.#current = (this.#current << 1) | (b & 1);
    this.#count += 1;
    if (this.#count === 8) {
      this.bytes.push(this.#current);
      this.#current = 0;
      this.#count = 0;
    }
  }
  bits(value: number, n: number): void {
    for (let i = n - 1; i >= 0; i--) this.bit((value >>> i) & 1);
  }
  ue(value: number): void {
    // Exp-Golomb code: value + 1 in binary, preceded by one zero less than it has digits. For 3
    // the code is 4, binary 100, so 00100 is written.
    const code = value + 1;
    const length = Math.floor(Math.log2(code));
    this.bits(0, length);
    this.bits(code, length + 1);
  }
  se(value: number): void {
    // Maps signed values to unsigned ones in the order 0, 1, -1, 2, -2, so 1 is written as 1 and
    // -1 as 2.
    this.ue(value <= 0 ? -2 * value : 2 * value - 1);
  }
  get aligned(): boolean {
    return this.#count === 0;
  }
  alignZero(): void {
    while (this.#count !== 0) this.bit(0);
  }
  trailing(): void {
    // The stop bit is written even on a byte boundary, where it adds a whole byte 0x80.
    this.bit(1);
    this.alignZero();
  }
}

/** A NAL unit with its header byte and emulation prevention applied. */
function nal(refIdc: number, type: number, rbsp: number[]): Buffer {
  // The header packs both fields into one byte: refIdc 3 and type 7 give 0x67.
  const out = [(refIdc << 5) | type];
  let zeros = 0;
  for (const byte of rbsp) {
    // Three bytes such as 00 00 01 would look like a start code, so a 3 goes in before the last:
    // 00 00 03 01. The count restarts after the inserted byte.
    if (zeros >= 2 && byte <= 3) {
      out.push(3);
      zeros = 0;
    }
    out.push(byte);
    zeros = byte === 0 ? zeros + 1 : 0;
  }
  return Buffer.from(out);
}

/**
 * The stream carries no field names, so the writes must keep exactly this order and these widths.
 * Sizes are in macroblocks of 16 by 16 samples.
 */
function sps(widthMbs: number, heightMbs: number): Buffer {
  const w = new BitWriter();
  w.bits(66, 8); // baseline
  w.bits(0xc0, 8); // constrained baseline
  w.bits(30, 8); // level 3.0
  w.ue(0); // seq_parameter_set_id
  w.ue(0); // log2_max_frame_num_minus4
  w.ue(2); // pic_order_cnt_type
  w.ue(1); // max_num_ref_frames
  w.bit(0);
  // Stored minus one: a width of 144 is 9 macroblocks and is written as 8.
  w.ue(widthMbs - 1);
  w.ue(heightMbs - 1);
  w.bit(1); // frame_mbs_only_flag
  w.bit(1); // direct_8x8_inference_flag
  w.bit(0); // frame_cropping_flag
  w.bit(0); // vui_parameters_present_flag
  w.trailing();
  return nal(3, 7, w.bytes);
}

function pps(): Buffer {
  const w = new BitWriter();
  w.ue(0);
  w.ue(0);
  w.bit(0); // CAVLC
  w.bit(0);
  w.ue(0);
  w.ue(0);
  w.ue(0);
  w.bit(0);
  w.bits(0, 2);
  w.se(0);
  w.se(0);
  w.se(0);
  // With this flag set, each slice header must carry a deblocking field, which idrFrame writes.
  w.bit(1); // deblocking_filter_control_present_flag
  w.bit(0);
  w.bit(0);
  w.trailing();
  return nal(3, 8, w.bytes);
}

/** One IDR frame; `luma` and `chroma` give the sample values of each macroblock. */
function idrFrame(
  widthMbs: number,
  heightMbs: number,
  idrId: number,
  sample: (mbx: number, mby: number) => [number, number, number],
): Buffer {
  const w = new BitWriter();
  w.ue(0); // first_mb_in_slice
  w.ue(7); // I slice, all of the picture
  w.ue(0);
  // Four bits wide because the SPS gives log2_max_frame_num_minus4 as 0; the two must change
  // together.
  w.bits(0, 4); // frame_num
  // Neighbouring IDR frames need different ids, which is why videoClip alternates 0 and 1.
  w.ue(idrId);
  w.bit(0); // no_output_of_prior_pics_flag
  w.bit(0); // long_term_reference_flag
  w.se(0); // slice_qp_delta
  w.ue(1); // deblocking off
  for (let mby = 0; mby < heightMbs; mby++) {
    for (let mbx = 0; mbx < widthMbs; mbx++) {
      w.ue(25); // I_PCM
      // PCM samples must start on a byte boundary.
      w.alignZero();
      const [y, cb, cr] = sample(mbx, mby);
      // One macroblock holds 256 luma samples and, at half resolution both ways, 64 of each chroma
      // plane: 384 bytes.
      for (let i = 0; i < 256; i++) w.bits(y, 8);
      for (let i = 0; i < 64; i++) w.bits(cb, 8);
      for (let i = 0; i < 64; i++) w.bits(cr, 8);
    }
  }
  w.trailing();
  return nal(3, 5, w.bytes);
}

function box(type: string, ...parts: Buffer[]): Buffer {
  const body = Buffer.concat(parts);
  const head = Buffer.alloc(8);
  // The size field counts its own 8-byte header, so an empty box has size 8.
  head.writeUInt32BE(body.length + 8, 0);
  head.write(type, 4, "latin1");
  return Buffer.concat([head, body]);
}

function u32(...values: number[]): Buffer {
  const b = Buffer.alloc(values.length * 4);
  values.forEach((v, i) => {
    b.writeUInt32BE(v >>> 0, i * 4);
  });
  return b;
}

function u16(...values: number[]): Buffer {
  const b = Buffer.alloc(values.length * 2);
  values.forEach((v, i) => {
    b.writeUInt16BE(v & 0xffff, i * 2);
  });
  return b;
}

/**
 * The identity transform: no rotation or scaling. The last entry is 1 in 2.30 fixed point, the
 * other two in 16.16.
 */
const MATRIX = u32(0x00010000, 0, 0, 0, 0x00010000, 0, 0, 0, 0x40000000);

/** An MP4 clip of `seconds` at `fps`, width and height multiples of 16. */
export function videoClip(key: string, width = 144, height = 256, seconds = 3, fps = 2): Buffer {
  const widthMbs = width / 16;
  const heightMbs = height / 16;
  // The look depends on the key alone, so the same key and sizes give the same clip.
  const seed = hash32(key);
  const frames: Buffer[] = [];
  const count = seconds * fps;
  for (let f = 0; f < count; f++) {
    // A band of colour moves down the picture over a background tinted by the clip's key.
    const band = Math.floor((f / count) * heightMbs);
    const frame = idrFrame(widthMbs, heightMbs, f % 2, (mbx, mby) => {
      const onBand = mby === band;
      // The background stays within 60 to 139, so the band at 200 stands out for any key.
      const y = onBand ? 200 : 60 + ((mbx * 9 + mby * 5 + (seed % 40)) % 80);
      const cb = onBand ? 90 : 100 + ((seed >>> 8) % 56);
      const cr = onBand ? 180 : 100 + ((seed >>> 16) % 56);
      return [y, cb, cr];
    });
    // MP4 samples carry a length before each NAL unit instead of a start code; four bytes matches
    // the length size declared in avcC.
    const length = Buffer.alloc(4);
    length.writeUInt32BE(frame.length, 0);
    frames.push(Buffer.concat([length, frame]));
  }
  const spsNal = sps(widthMbs, heightMbs);
  const ppsNal = pps();
  // Profile, compatibility and level repeat the values written by sps and must stay equal to them.
  const avcC = Buffer.concat([
    Buffer.from([1, 66, 0xc0, 30, 0xff, 0xe1]),
    u16(spsNal.length),
    spsNal,
    Buffer.from([1]),
    u16(ppsNal.length),
    ppsNal,
  ]);
  return mp4File(width, height, fps, avcC, frames);
}

/** An MP4 file of one H.264 track; `samples` are length-prefixed access units, all key frames. */
export function mp4File(
  width: number,
  height: number,
  fps: number,
  avcCBody: Buffer,
  samples: readonly Buffer[],
): Buffer {
  const frames = samples;
  const count = samples.length;
  // A frame lasts 1000 ticks: at 2 fps the timescale is 2000, so a frame takes half a second and 6
  // frames last 3 seconds.
  const timescale = 1000 * fps;
  const delta = 1000;
  const duration = count * delta;
  const avcC = box("avcC", avcCBody);
  const avc1 = box(
    "avc1",
    Buffer.alloc(6),
    u16(1),
    Buffer.alloc(16),
    u16(width, height),
    u32(0x00480000, 0x00480000, 0),
    u16(1),
    Buffer.alloc(32),
    u16(0x0018, 0xffff),
    avcC,
  );
  // All samples sit in one chunk, so a single offset locates them. Without an stss box, every
  // sample counts as a key frame.
  const stblWith = (offset: number) =>
    box(
      "stbl",
      box("stsd", u32(0, 1), avc1),
      box("stts", u32(0, 1, count, delta)),
      box("stsc", u32(0, 1, 1, count, 1)),
      box("stsz", u32(0, 0, count), u32(...frames.map((f) => f.length))),
      box("stco", u32(0, 1, offset)),
    );
  const moovWith = (offset: number) =>
    box(
      "moov",
      box(
        "mvhd",
        u32(0, 0, 0, timescale, duration, 0x00010000),
        u16(0x0100, 0),
        u32(0, 0),
        MATRIX,
        Buffer.alloc(24),
        u32(2),
      ),
      box(
        "trak",
        box(
          "tkhd",
          u32(3, 0, 0, 1, 0, duration, 0, 0),
          u16(0, 0, 0, 0),
          MATRIX,
          u32(width << 16, height << 16),
        ),
        box(
          "mdia",
          box("mdhd", u32(0, 0, 0, timescale, duration), u16(0x55c4, 0)),
          box(
            "hdlr",
            u32(0, 0),
            Buffer.from("vide", "latin1"),
            u32(0, 0, 0),
            Buffer.from("VideoHandler\0", "latin1"),
          ),
          box(
            "minf",
            box("vmhd", u32(1), u16(0, 0, 0, 0)),
            box("dinf", box("dref", u32(0, 1), box("url ", u32(1)))),
            stblWith(offset),
          ),
        ),
      ),
    );
  const ftyp = box(
    "ftyp",
    Buffer.from("isom", "latin1"),
    u32(512),
    Buffer.from("isomiso2avc1mp41", "latin1"),
  );
  // The offset depends on the size of moov, which contains the offset. The field has a fixed
  // width, so a build with 0 has the final size.
  const moovSize = moovWith(0).length;
  // The extra 8 bytes step over the mdat header to the first sample.
  const offset = ftyp.length + moovSize + 8;
  return Buffer.concat([ftyp, moovWith(offset), box("mdat", ...frames)]);
}
