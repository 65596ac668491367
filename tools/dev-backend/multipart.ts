/*
 * Splits a buffered form body into named parts and tells file formats by their leading bytes. The
 * parser steps from delimiter to delimiter and answers a malformed body with an HttpError instead
 * of a partial list. The sniffers ignore a part's declared type and file name. Their order matters
 * for a caller that takes both kinds: a HEIC image also has "ftyp" at byte 4, which `sniffMedia`
 * reports as MP4, so `sniffImage` has to be asked first.
 */
import { HttpError } from "./http_io.ts";

export interface MultipartPart {
  name: string;
  filename: string | null;
  contentType: string | null;
  data: Buffer;
}

/**
 * Returns the error rather than throwing it, so that the `throw` stands at the caller and the
 * compiler knows the code after it is not reached.
 */
const bad = (message: string) => new HttpError(400, "BAD_MULTIPART", message);

/** Parses a buffered multipart/form-data body. */
export function parseMultipart(body: Buffer, contentType: string | undefined): MultipartPart[] {
  const type = contentType ?? "";
  if (!/^multipart\/form-data/i.test(type)) {
    throw new HttpError(415, "UNSUPPORTED_MEDIA_TYPE", "Expected multipart/form-data");
  }
  // The quoted form may hold spaces and semicolons, the bare one ends at them: `boundary=ab; x=1`
  // gives "ab". One group matches, hence the `??` below.
  const m = /boundary=(?:"([^"]{1,70})"|([^;\s]{1,70}))/i.exec(type);
  const boundary = m?.[1] ?? m?.[2];
  if (!boundary) throw bad("Missing multipart boundary");
  const delimiter = Buffer.from(`--${boundary}`);
  const parts: MultipartPart[] = [];
  let pos = body.indexOf(delimiter);
  if (pos < 0) throw bad("No multipart parts");
  while (true) {
    // At the top of each turn `pos` stands on the first byte of a delimiter.
    pos += delimiter.length;
    // "--" right after a delimiter closes the body.
    if (body[pos] === 0x2d && body[pos + 1] === 0x2d) break;
    if (body[pos] === 0x0d && body[pos + 1] === 0x0a) pos += 2;
    else throw bad("Malformed multipart delimiter");
    const headerEnd = body.indexOf("\r\n\r\n", pos);
    if (headerEnd < 0) throw bad("Unterminated part headers");
    const headers = body.subarray(pos, headerEnd).toString("utf8").split("\r\n");
    // The line break belongs to the delimiter, not to the data. Searching for both together keeps
    // it out of the part and lets the boundary text occur inside a line of a file. An empty part
    // matches right at `headerEnd + 4` and gets zero bytes.
    const next = body.indexOf(Buffer.concat([Buffer.from("\r\n"), delimiter]), headerEnd + 4);
    if (next < 0) throw bad("Unterminated multipart part");
    const data = body.subarray(headerEnd + 4, next);
    let name: string | null = null;
    let filename: string | null = null;
    let partType: string | null = null;
    for (const line of headers) {
      const colon = line.indexOf(":");
      if (colon < 0) continue;
      const key = line.slice(0, colon).trim().toLowerCase();
      const value = line.slice(colon + 1).trim();
      if (key === "content-disposition") {
        // The `\b` keeps this from matching the end of `filename="..."`, where "name" follows a
        // letter.
        name = /\bname="([^"]*)"/i.exec(value)?.[1] ?? null;
        filename = /\bfilename="([^"]*)"/i.exec(value)?.[1] ?? null;
      } else if (key === "content-type") {
        partType = value;
      }
    }
    if (name === null) throw bad("A part without a name");
    // `subarray` shares memory with the body; the copy lets a small part be kept without holding
    // the whole request.
    parts.push({ name, filename, contentType: partType, data: Buffer.from(data) });
    // Skips the line break to land on the delimiter: with `next` at 100, the next turn starts at
    // 102.
    pos = next + 2;
    // Checked after the push, so 64 parts pass and the 65th fails.
    if (parts.length > 64) throw bad("Too many parts");
  }
  return parts;
}

/** The image format of a file by its first bytes, as the app sniffs it. */
export function sniffImage(bytes: Buffer): { ext: string; mime: string } | null {
  const ascii = (start: number, end: number) => bytes.subarray(start, end).toString("latin1");
  if (bytes.length >= 3 && bytes[0] === 0xff && bytes[1] === 0xd8 && bytes[2] === 0xff) {
    return { ext: "jpg", mime: "image/jpeg" };
  }
  if (
    bytes.length >= 8 &&
    bytes.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]))
  ) {
    return { ext: "png", mime: "image/png" };
  }
  if (bytes.length >= 4 && ascii(0, 4) === "GIF8") return { ext: "gif", mime: "image/gif" };
  // "RIFF" also opens WAV files, so the form name at byte 8 has to agree.
  if (bytes.length >= 12 && ascii(0, 4) === "RIFF" && ascii(8, 12) === "WEBP") {
    return { ext: "webp", mime: "image/webp" };
  }
  if (bytes.length >= 12 && ascii(4, 8) === "ftyp") {
    // MP4 shares the "ftyp" box, so the brand decides; one that is not listed falls through to
    // null.
    const brand = ascii(8, 12);
    if (
      ["heic", "heix", "heim", "heis", "hevc", "hevx", "hevm", "hevs", "mif1", "msf1"].includes(
        brand,
      )
    ) {
      return { ext: "heic", mime: "image/heic" };
    }
  }
  if (bytes.length >= 2 && ascii(0, 2) === "BM") return { ext: "bmp", mime: "image/bmp" };
  return null;
}

/** Video and audio containers the app uploads. */
export function sniffMedia(bytes: Buffer): { ext: string; mime: string } | null {
  const ascii = (start: number, end: number) => bytes.subarray(start, end).toString("latin1");
  if (bytes.length >= 12 && ascii(4, 8) === "ftyp") return { ext: "mp4", mime: "video/mp4" };
  if (bytes.length >= 4 && bytes.readUInt32BE(0) === 0x1a45dfa3)
    return { ext: "webm", mime: "video/webm" };
  if (bytes.length >= 4 && ascii(0, 4) === "OggS") return { ext: "ogg", mime: "audio/ogg" };
  // The mask drops the version and checksum bits but keeps the layer bits, which are zero in AAC:
  // 0xf1 gives 0xf0 and passes, while an MP3's 0xfb gives 0xf2 and does not.
  if (bytes.length >= 2 && bytes[0] === 0xff && (bytes[1]! & 0xf6) === 0xf0)
    return { ext: "aac", mime: "audio/aac" };
  return null;
}
