import { bytesToHex } from "../../toolkit/bytes";
/** Kinds of media the backend accepts, with their wire names. */
export const MediaKind = { image: "image", video: "video", voice: "voice" } as const;
export type MediaKind = (typeof MediaKind)[keyof typeof MediaKind];
/** The kind an upload is checked and timed as. */
export type UploadKind = MediaKind;

/** The purpose of an upload, sent as the form field "type". */
export const MediaType = {
  avatar: "avatar",
  forum: "forum",
  profileBackground: "profile_background",
  directMessage: "message",
} as const;
export type MediaType = (typeof MediaType)[keyof typeof MediaType];

const MiB = 1024 * 1024;

/** Largest accepted file per kind, in bytes (inclusive). */
export function uploadSizeLimit(kind: MediaKind): number {
  switch (kind) {
    case "image":
      return 10 * MiB;
    case "video":
      return 50 * MiB;
    case "voice":
      return 2 * MiB;
  }
}

/** Per-request time-outs of an upload; an absent value keeps the client's default. */
export interface UploadTimeouts {
  readonly sendTimeoutMs?: number;
  readonly receiveTimeoutMs?: number;
}

export function uploadOptionsFor(kind: MediaKind): UploadTimeouts {
  switch (kind) {
    case "image":
      return {};
    case "video":
      return { sendTimeoutMs: 300_000, receiveTimeoutMs: 120_000 };
    case "voice":
      return { sendTimeoutMs: 60_000 };
  }
}

export interface ImageFormat {
  readonly name: "jpeg" | "png" | "gif" | "webp" | "heic" | "bmp";
  readonly extension: string;
  readonly subtype: string;
}

export const ImageFormat = {
  jpeg: { name: "jpeg", extension: "jpg", subtype: "jpeg" },
  png: { name: "png", extension: "png", subtype: "png" },
  gif: { name: "gif", extension: "gif", subtype: "gif" },
  webp: { name: "webp", extension: "webp", subtype: "webp" },
  heic: { name: "heic", extension: "heic", subtype: "heic" },
  bmp: { name: "bmp", extension: "bmp", subtype: "bmp" },
} as const satisfies Record<string, ImageFormat>;

const heifBrands = ["heic", "heix", "heim", "heis", "hevc", "hevx", "hevm", "hevs", "mif1", "msf1"];

function asciiAt(bytes: Uint8Array, start: number, text: string): boolean {
  if (bytes.length < start + text.length) return false;
  for (let i = 0; i < text.length; i++) {
    if (bytes[start + i] !== text.charCodeAt(i)) return false;
  }
  return true;
}

function bytesAt(bytes: Uint8Array, start: number, expected: readonly number[]): boolean {
  if (bytes.length < start + expected.length) return false;
  return expected.every((b, i) => bytes[start + i] === b);
}

/** The image format named by a file's leading bytes (its signature), or null. */
export function imageFormatOfBytes(bytes: Uint8Array): ImageFormat | null {
  if (bytesAt(bytes, 0, [0xff, 0xd8, 0xff])) return ImageFormat.jpeg;
  if (bytesAt(bytes, 0, [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])) return ImageFormat.png;
  if (asciiAt(bytes, 0, "GIF8")) return ImageFormat.gif;
  if (asciiAt(bytes, 0, "RIFF") && asciiAt(bytes, 8, "WEBP")) return ImageFormat.webp;
  if (asciiAt(bytes, 4, "ftyp") && heifBrands.some((brand) => asciiAt(bytes, 8, brand))) {
    return ImageFormat.heic;
  }
  if (asciiAt(bytes, 0, "BM")) return ImageFormat.bmp;
  return null;
}

/**
 * A file to upload. On the device it wraps a picked or recorded file; its reads may fail
 * (the file was deleted meanwhile), which the upload turns into the unreadable-file error.
 */
export interface UploadSource {
  /** The file's own base name, sent when its type is not recognised. */
  readonly name: string;
  /** Length in bytes. */
  size(): Promise<number>;
  /** Up to `count` leading bytes (fewer when the file is shorter). */
  head(count: number): Promise<Uint8Array>;
  /** The file's content, for the request body. */
  content(): Promise<Blob>;
}

/** An upload source over a `Blob` or `File` (the gallery and camera pickers hand out `File`s). */
export function blobUploadSource(blob: Blob, name?: string): UploadSource {
  const fileName = name ?? (blob instanceof File ? blob.name : "");
  return {
    name: baseName(fileName) || "upload",
    size: async () => blob.size,
    head: async (count) => new Uint8Array(await blob.slice(0, count).arrayBuffer()),
    content: async () => blob,
  };
}

/** A picked `File`/`Blob` as an upload source; an upload source as it is. */
export function uploadSourceOf(file: UploadSource | Blob): UploadSource {
  return file instanceof Blob ? blobUploadSource(file) : file;
}

function baseName(path: string): string {
  const cut = Math.max(path.lastIndexOf("/"), path.lastIndexOf("\\"));
  return cut >= 0 ? path.slice(cut + 1) : path;
}

/** Format of a file by its first 16 bytes; any read failure gives null. */
export async function sniffImageFormat(file: UploadSource): Promise<ImageFormat | null> {
  try {
    return imageFormatOfBytes(await file.head(16));
  } catch {
    return null;
  }
}

/** The text fields of an upload: "kind" for non-image kinds, then the caller's own (which win). */
export function uploadFormFields(
  kind: MediaKind,
  fields: Readonly<Record<string, string>> = {},
): Record<string, string> {
  const out: Record<string, string> = {};
  if (kind !== "image") out.kind = kind;
  for (const [key, value] of Object.entries(fields)) out[key] = value;
  return out;
}

/** A multipart/form-data body ready to send: one file part named "file", then the text fields. */
export interface UploadForm {
  /** The request's Content-Type, with its boundary. */
  readonly contentType: string;
  /** The whole encoded body; its `size` is the request's Content-Length. */
  readonly body: Blob;
  /** What the file part declares. */
  readonly fileName: string;
  readonly fileContentType: string;
  readonly fields: Readonly<Record<string, string>>;
}

// Quotes and line breaks in names are escaped as browsers do for form data, so a file name
// taken from the device can never end the header or start a part of its own.
function escapeHeaderValue(text: string): string {
  return text.replace(/\r/g, "%0D").replace(/\n/g, "%0A").replace(/"/g, "%22");
}

function normaliseLineBreaks(text: string): string {
  return text.replace(/\r\n|\r|\n/g, "\r\n");
}

function randomBoundary(): string {
  const bytes = new Uint8Array(12);
  crypto.getRandomValues(bytes);
  return `----dovrin${bytesToHex(bytes)}`;
}

/**
 * Encodes the multipart body. The file part is named "upload." plus the format's extension and
 * typed "image/<subtype>" when the signature names an image format; otherwise it keeps the
 * file's own base name and, unless the content is typed as audio or video, the generic binary
 * type, and the server decides.
 */
export function encodeUploadForm(
  content: Blob,
  sourceName: string,
  format: ImageFormat | null,
  fields: Readonly<Record<string, string>>,
  boundary: string = randomBoundary(),
): UploadForm {
  const fileName = format ? `upload.${format.extension}` : sourceName;
  // A recording or a video knows its own type (the recorder chose the container); anything
  // else goes as plain bytes and the server decides. A Blob's type never holds a line break.
  const fileContentType = format
    ? `image/${format.subtype}`
    : /^(audio|video)\//.test(content.type)
      ? content.type
      : "application/octet-stream";
  const parts: BlobPart[] = [
    `--${boundary}\r\n` +
      `Content-Disposition: form-data; name="file"; filename="${escapeHeaderValue(fileName)}"\r\n` +
      `Content-Type: ${fileContentType}\r\n\r\n`,
    content,
    "\r\n",
  ];
  for (const [name, value] of Object.entries(fields)) {
    parts.push(
      `--${boundary}\r\nContent-Disposition: form-data; name="${escapeHeaderValue(normaliseLineBreaks(name))}"\r\n\r\n`,
      normaliseLineBreaks(value),
      "\r\n",
    );
  }
  parts.push(`--${boundary}--\r\n`);
  return {
    contentType: `multipart/form-data; boundary=${boundary}`,
    body: new Blob(parts),
    fileName,
    fileContentType,
    fields: { ...fields },
  };
}
