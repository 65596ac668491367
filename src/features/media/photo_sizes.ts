/** Longest side of photos the app uploads, and their JPEG quality (0–100). */
export const uploadMaxEdge = 1920;
export const uploadJpegQuality = 85;
/** Photos above this many pixels are refused before decoding: their bitmap would not fit. */
export const maxPhotoPixels = 50_000_000;

/** A size that fits `maxEdge` on its longer side, or null when either side is unknown. */
export function fitWithin(
  width: number,
  height: number,
  maxEdge: number = uploadMaxEdge,
): { width: number; height: number } | null {
  if (!(width >= 1) || !(height >= 1)) return null;
  const longer = Math.max(width, height);
  const scale = longer <= maxEdge ? 1 : maxEdge / longer;
  const side = (v: number) => Math.min(maxEdge, Math.max(1, Math.round(v * scale)));
  return { width: side(width), height: side(height) };
}

export const fitWithin1920 = (width: number, height: number) => fitWithin(width, height, 1920);

/** The upright size of a picture stored `width` × `height` with an orientation in degrees. */
export function orientedSize(
  width: number,
  height: number,
  orientationDegrees: number,
): { width: number; height: number } {
  const quarter = (((Math.round(orientationDegrees / 90) % 4) + 4) % 4) % 2 === 1;
  return quarter ? { width: height, height: width } : { width, height };
}

/** The EXIF orientation tag (1–8) of a JPEG, or 1 when it has none. */
export function jpegExifOrientation(bytes: Uint8Array): number {
  if (bytes[0] !== 0xff || bytes[1] !== 0xd8) return 1;
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  let offset = 2;
  while (offset + 4 <= bytes.length) {
    if (bytes[offset] !== 0xff) return 1;
    const marker = bytes[offset + 1]!;
    const length = view.getUint16(offset + 2);
    if (marker === 0xe1 && offset + 10 < bytes.length) {
      const start = offset + 4;
      const isExif =
        bytes[start] === 0x45 &&
        bytes[start + 1] === 0x78 &&
        bytes[start + 2] === 0x69 &&
        bytes[start + 3] === 0x66;
      if (isExif) return readTiffOrientation(view, start + 6);
    }
    if (marker === 0xda) return 1;
    offset += 2 + length;
  }
  return 1;
}

function readTiffOrientation(view: DataView, tiff: number): number {
  try {
    const little = view.getUint16(tiff) === 0x4949;
    const ifd = tiff + view.getUint32(tiff + 4, little);
    const count = view.getUint16(ifd, little);
    for (let i = 0; i < count; i++) {
      const entry = ifd + 2 + i * 12;
      if (view.getUint16(entry, little) === 0x0112) {
        const value = view.getUint16(entry + 8, little);
        return value >= 1 && value <= 8 ? value : 1;
      }
    }
  } catch {
    // A cut-off EXIF block: treat the photo as upright.
  }
  return 1;
}

/** EXIF orientations 5–8 turn the picture a quarter, swapping its sides. */
export function exifSwapsSides(orientation: number): boolean {
  return orientation >= 5 && orientation <= 8;
}

/** HEIC and HEIF files (an ISO-BMFF "ftyp" box with a HEIF brand), which this engine cannot decode. */
export function isHeif(bytes: Uint8Array): boolean {
  if (bytes.length < 12) return false;
  const ascii = (from: number, to: number) => String.fromCharCode(...bytes.subarray(from, to));
  if (ascii(4, 8) !== "ftyp") return false;
  return ["heic", "heix", "heim", "heis", "hevc", "hevx", "mif1", "msf1", "avci"].includes(
    ascii(8, 12),
  );
}
