/** The pixel size a picture declares in its header, read without decoding it. */
export interface ImageSize {
  readonly width: number;
  readonly height: number;
}

/** PNG, GIF, WebP and JPEG headers; null for anything else or a truncated header. */
export function readImageSize(bytes: Uint8Array): ImageSize | null {
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  const at = (i: number) => bytes[i] ?? -1;
  const ascii = (from: number, text: string) =>
    [...text].every((c, i) => at(from + i) === c.charCodeAt(0));
  try {
    if (at(0) === 0x89 && ascii(1, "PNG") && ascii(12, "IHDR")) {
      return sized(view.getUint32(16), view.getUint32(20));
    }
    if (ascii(0, "GIF8")) return sized(view.getUint16(6, true), view.getUint16(8, true));
    if (ascii(0, "RIFF") && ascii(8, "WEBP")) return webp(bytes, view);
    if (at(0) === 0xff && at(1) === 0xd8) return jpeg(bytes, view);
  } catch {
    // A header cut short reads past the end: not a size we can trust.
  }
  return null;
}

/** The media type the bytes' signature names, for the formats `readImageSize` reads. */
export function imageTypeOf(bytes: Uint8Array): string | null {
  const at = (i: number) => bytes[i] ?? -1;
  if (at(0) === 0x89 && at(1) === 0x50 && at(2) === 0x4e && at(3) === 0x47) return "image/png";
  if (at(0) === 0x47 && at(1) === 0x49 && at(2) === 0x46 && at(3) === 0x38) return "image/gif";
  if (at(0) === 0x52 && at(1) === 0x49 && at(8) === 0x57 && at(9) === 0x45) return "image/webp";
  if (at(0) === 0xff && at(1) === 0xd8) return "image/jpeg";
  return null;
}

function sized(width: number, height: number): ImageSize | null {
  return width > 0 && height > 0 ? { width, height } : null;
}

function webp(bytes: Uint8Array, view: DataView): ImageSize | null {
  const kind = String.fromCharCode(bytes[12]!, bytes[13]!, bytes[14]!, bytes[15]!);
  if (kind === "VP8 ")
    return sized(view.getUint16(26, true) & 0x3fff, view.getUint16(28, true) & 0x3fff);
  if (kind === "VP8L") {
    const b = view.getUint32(21, true);
    return sized((b & 0x3fff) + 1, ((b >> 14) & 0x3fff) + 1);
  }
  if (kind === "VP8X") {
    const w = 1 + (bytes[24]! | (bytes[25]! << 8) | (bytes[26]! << 16));
    const h = 1 + (bytes[27]! | (bytes[28]! << 8) | (bytes[29]! << 16));
    return sized(w, h);
  }
  return null;
}

function jpeg(bytes: Uint8Array, view: DataView): ImageSize | null {
  let i = 2;
  while (i + 9 < bytes.length) {
    if (bytes[i] !== 0xff) return null;
    const marker = bytes[i + 1]!;
    // Start-of-frame markers carry the size; C4, C8 and CC are other tables.
    if (marker >= 0xc0 && marker <= 0xcf && marker !== 0xc4 && marker !== 0xc8 && marker !== 0xcc) {
      return sized(view.getUint16(i + 7), view.getUint16(i + 5));
    }
    i += 2 + view.getUint16(i + 2);
  }
  return null;
}
