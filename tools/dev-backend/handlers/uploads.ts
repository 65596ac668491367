/*
 * Takes in uploaded files and later turns them into message or comment attachments. The
 * "v2/uploads" handler reads the multipart form, settles type and kind, and hands the parts to
 * storeUpload, which checks size and format before it files a record in the store. The answer
 * carries a path and a media id: sentMedia resolves the media ids, while uploadImageSize looks
 * records up by path. Records are keyed by path, so a lookup by media id has to scan them.
 */
import { type Body, optArray, optString } from "../body.ts";
import type { Api, Ctx } from "../context.ts";
import { badRequest, HttpError, notStaging } from "../http_io.ts";
import { mediaDurationMs } from "../media_duration.ts";
import type { Attachment, Upload } from "../model.ts";
import { type MultipartPart, sniffImage, sniffMedia } from "../multipart.ts";
import type { DevStore } from "../store.ts";

const MiB = 1024 * 1024;
/**
 * The keys are also the kinds storeUpload accepts. A file of exactly the limit still passes,
 * because the check there uses ">".
 */
const KIND_LIMITS = { image: 10 * MiB, video: 50 * MiB, voice: 2 * MiB } as const;
/**
 * The chosen value becomes a segment of the stored path, so a new entry here also creates a new
 * "uploads/" subfolder.
 */
const TYPES = ["avatar", "forum", "profile_background", "message", "contribution"];

// The backend's own texts for these failures, which the app maps to localised ones.
const FILE_EMPTY = "文件不能为空";
const FORMAT_UNSUPPORTED = "不支持的文件格式";

/**
 * Scans the uploads one by one and gives undefined when no record has this media id.
 */
export function uploadByMediaId(store: DevStore, mediaId: string): Upload | undefined {
  for (const upload of store.world.uploads.values()) if (upload.mediaId === mediaId) return upload;
  return undefined;
}

/**
 * The media a message or a comment carries: the uploads named by "mediaIds" in order, a video's
 * cover by "coverMediaId" and a voice file's "waveform" (bytes clamped to 0–255).
 */
export function sentMedia(ctx: Ctx, body: Body): Attachment[] {
  // A missing list yields no attachments. An entry that is not a string fails exactly like an
  // unknown id, and the error names its position.
  const media: Attachment[] = (optArray(body, "mediaIds", 9) ?? []).map((raw, i) => {
    const upload = typeof raw === "string" ? uploadByMediaId(ctx.store, raw) : undefined;
    if (!upload) throw notStaging(`mediaIds[${i}]`);
    // Whatever is neither image nor video counts as voice, which relies on storeUpload having
    // relabelled voice recordings as "audio/".
    const kind = upload.mime.startsWith("image/")
      ? "image"
      : upload.mime.startsWith("video/")
        ? "video"
        : "voice";
    // A length that cannot be read leaves durationMs out of the attachment instead of sending
    // null.
    const durationMs = kind === "image" ? null : mediaDurationMs(upload.bytes);
    return { kind, url: upload.path, ...(durationMs !== null ? { durationMs } : {}) };
  });
  const coverId = optString(body, "coverMediaId", 100);
  if (coverId !== undefined) {
    const cover = uploadByMediaId(ctx.store, coverId);
    // Only the first video gets the cover; a cover id without any video in the list is refused.
    const video = media.find((m) => m.kind === "video");
    if (!cover || !video)
      throw badRequest("coverMediaId needs an uploaded image and a video", {
        field: "coverMediaId",
      });
    video.coverUrl = cover.path;
  }
  const waveform = optArray(body, "waveform", 512);
  if (waveform) {
    const voice = media.find((m) => m.kind === "voice");
    if (!voice || waveform.some((v) => typeof v !== "number"))
      throw badRequest("waveform needs a voice file and numbers", { field: "waveform" });
    // Rounds first, then clamps: 12.6 becomes 13, 300.2 becomes 255 and -4 becomes 0.
    voice.waveform = (waveform as number[]).map((v) => Math.max(0, Math.min(255, Math.round(v))));
  }
  return media;
}

/** Width and height of an uploaded PNG, JPEG or GIF; a square default otherwise. */
export function uploadImageSize(store: DevStore, path: string): { width: number; height: number } {
  const bytes = store.world.uploads.get(path)?.bytes;
  if (bytes) {
    // IHDR comes first in a PNG, after the 8-byte signature and a 4-byte length, so its type sits
    // at 12, the width at 16 and the height at 20. Reading both takes 24 bytes.
    if (bytes.length >= 24 && bytes[0] === 0x89 && bytes.toString("latin1", 12, 16) === "IHDR") {
      return { width: bytes.readUInt32BE(16), height: bytes.readUInt32BE(20) };
    }
    // "GIF8" covers both GIF87a and GIF89a; their sizes are little-endian, unlike those of PNG and
    // JPEG.
    if (bytes.length >= 10 && bytes.toString("latin1", 0, 4) === "GIF8") {
      return { width: bytes.readUInt16LE(6), height: bytes.readUInt16LE(8) };
    }
    if (bytes[0] === 0xff && bytes[1] === 0xd8) {
      let i = 2;
      // Walks the JPEG segments until one holds the frame size. The bound keeps the furthest read,
      // at i + 8, inside the buffer; a byte other than 0xff ends the walk and the default size
      // applies.
      while (i + 9 < bytes.length && bytes[i] === 0xff) {
        const marker = bytes[i + 1] as number;
        const length = bytes.readUInt16BE(i + 2);
        // Markers C0 to CF start a frame, except C4, C8 and CC, which carry no picture size. In a
        // frame header the height comes before the width.
        if (
          marker >= 0xc0 &&
          marker <= 0xcf &&
          marker !== 0xc4 &&
          marker !== 0xc8 &&
          marker !== 0xcc
        ) {
          return { width: bytes.readUInt16BE(i + 7), height: bytes.readUInt16BE(i + 5) };
        }
        // The length counts its own two bytes but not the marker's two: a segment at 2 with length
        // 16 puts the next one at 20.
        i += 2 + length;
      }
    }
  }
  return { width: 1080, height: 1080 };
}

/**
 * Reads a plain text field; parts with a filename are passed over, so a file cannot stand in for a
 * field.
 */
function field(parts: MultipartPart[], name: string): string | undefined {
  const part = parts.find((p) => p.name === name && p.filename === null);
  return part?.data.toString("utf8");
}

/** Checks and stores the "file" part of an upload; shared with the photo search. */
export function storeUpload(
  ctx: Ctx,
  parts: MultipartPart[],
  kind: keyof typeof KIND_LIMITS,
  type: string,
): Upload {
  const file = parts.find((p) => p.name === "file");
  if (!file || file.data.length === 0)
    throw new HttpError(
      400,
      "FILE_EMPTY",
      FILE_EMPTY,
      { field: "file" },
      kind === "image" ? "image_empty" : "file_empty",
    );
  if (file.data.length > KIND_LIMITS[kind]) {
    throw new HttpError(
      413,
      "FILE_TOO_LARGE",
      "The file is too large",
      { limitBytes: KIND_LIMITS[kind] },
      kind === "image" ? "image_too_large" : "file_too_large",
    );
  }
  let format: { ext: string; mime: string } | null;
  if (kind === "image") {
    format = sniffImage(file.data);
  } else {
    // Content that sniffing does not recognise is still accepted under a declared audio or video
    // type, stored with the extension "bin". The voice step comes last so that it covers both
    // sources: "video/webm" sent as voice is stored as "audio/webm".
    format = sniffMedia(file.data);
    const declared = file.contentType ?? "";
    if (!format && (declared.startsWith("audio/") || declared.startsWith("video/")))
      format = { ext: "bin", mime: declared };
    if (format && kind === "voice" && format.mime.startsWith("video/"))
      format = { ...format, mime: format.mime.replace("video/", "audio/") };
  }
  if (!format) {
    throw new HttpError(
      415,
      "FORMAT_UNSUPPORTED",
      FORMAT_UNSUPPORTED,
      { kind },
      kind === "image" ? "image_format_unsupported" : "format_unsupported",
    );
  }
  // Path and media id share one new id: id 42 of a forum PNG gives "uploads/forum/42.png" and
  // "m42".
  const id = ctx.store.newId();
  const path = `uploads/${type}/${id}.${format.ext}`;
  const upload: Upload = {
    path,
    bytes: file.data,
    mime: format.mime,
    ownerId: ctx.viewerId,
    type,
    mediaId: `m${id}`,
  };
  ctx.store.world.uploads.set(path, upload);
  return upload;
}

export function registerUploads(api: Api): void {
  api.post(
    "v2/uploads",
    async (ctx) => {
      ctx.me();
      const parts = await ctx.multipart();
      const type = field(parts, "type");
      if (!type || !TYPES.includes(type)) {
        throw new HttpError(400, "BAD_REQUEST", `Field "type" must be one of ${TYPES.join(", ")}`, {
          field: "type",
        });
      }
      // A form without "kind" is handled as an image, with the image limit and image formats.
      const kind = field(parts, "kind") ?? "image";
      if (kind !== "image" && kind !== "video" && kind !== "voice") {
        throw new HttpError(
          400,
          "BAD_REQUEST",
          'Field "kind" must be "image", "video" or "voice"',
          { field: "kind" },
        );
      }
      const upload = storeUpload(ctx, parts, kind, type);
      return { path: upload.path, url: `${ctx.baseUrl}/${upload.path}`, media_id: upload.mediaId };
    },
    "required",
    "upload",
  );
}
