/*
 * Checks how the upload form code recognises images by their leading bytes, limits and times each
 * kind, merges text fields and encodes the multipart body. Encoded forms are parsed back by the
 * platform's `Response.formData()`, so the encoder is measured against an independent parser and
 * not against a copy of its own string layout. The encoding tests either sniff a source first and
 * hand the result to `encodeUploadForm`, or pass null to stand for an unrecognised file.
 */
import { describe, expect, it } from "vitest";
import {
  blobUploadSource,
  encodeUploadForm,
  ImageFormat,
  imageFormatOfBytes,
  sniffImageFormat,
  uploadFormFields,
  uploadOptionsFor,
  uploadSizeLimit,
} from "./media_upload_form";

const ascii = (text: string) => Array.from(text, (c) => c.charCodeAt(0));
/**
 * Strings give one byte per character and number arrays go in as they are, so parts read in file
 * order: "RIFF" plus four numbers puts "WEBP" at offset 8, where the sniffer looks for it.
 */
const bytes = (...parts: (number[] | string)[]) =>
  new Uint8Array(parts.flatMap((p) => (typeof p === "string" ? ascii(p) : p)));

describe("imageFormatOfBytes", () => {
  it.each([
    ["jpeg", bytes([0xff, 0xd8, 0xff, 0xe0]), ImageFormat.jpeg],
    ["png", bytes([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0]), ImageFormat.png],
    ["gif", bytes("GIF89a"), ImageFormat.gif],
    ["webp", bytes("RIFF", [1, 2, 3, 4], "WEBPVP8 "), ImageFormat.webp],
    ["riff that is not webp", bytes("RIFF", [1, 2, 3, 4], "WAVE"), null],
    ["heic brand", bytes([0, 0, 0, 24], "ftypheic"), ImageFormat.heic],
    ["heif brand mif1", bytes([0, 0, 0, 24], "ftypmif1"), ImageFormat.heic],
    ["mp4 brand isom", bytes([0, 0, 0, 24], "ftypisom"), null],
    ["bmp", bytes("BM"), ImageFormat.bmp],
    ["one byte", bytes([0xff]), null],
    ["jpeg cut short", bytes([0xff, 0xd8]), null],
    ["png signature cut short", bytes([0x89, 0x50, 0x4e, 0x47]), null],
    ["empty", bytes(), null],
  ])("%s", (_name, input, expected) => {
    // `toBe` compares identity, which works because the sniffer returns the shared `ImageFormat`
    // constants and never builds a new object.
    expect(imageFormatOfBytes(input)).toBe(expected);
  });
});

describe("upload kinds", () => {
  it.each([
    ["image", 10_485_760, {}],
    ["video", 52_428_800, { sendTimeoutMs: 300_000, receiveTimeoutMs: 120_000 }],
    ["voice", 2_097_152, { sendTimeoutMs: 60_000 }],
  ] as const)("%s: limit %d bytes and its own time-outs", (kind, limit, timeouts) => {
    // Limits are spelled out in bytes so that a slip in the source's arithmetic shows: 10 * 1024 *
    // 1024 is 10,485,760.
    expect(uploadSizeLimit(kind)).toBe(limit);
    expect(uploadOptionsFor(kind)).toEqual(timeouts);
  });

  it("adds the kind field for non-image uploads and lets the caller's fields win", () => {
    expect(uploadFormFields("image", { type: "forum" })).toEqual({ type: "forum" });
    expect(uploadFormFields("voice", { type: "message" })).toEqual({
      kind: "voice",
      type: "message",
    });
    // The kind is written first and the caller's fields are copied over it, so "clip" replaces
    // "video" instead of adding a second entry.
    expect(uploadFormFields("video", { kind: "clip" })).toEqual({ kind: "clip" });
  });
});

async function parseForm(form: { contentType: string; body: Blob }) {
  // The parser takes the boundary from the content type, so the form's own header value has to
  // travel with the body.
  return new Response(form.body, { headers: { "content-type": form.contentType } }).formData();
}

describe("encodeUploadForm", () => {
  it("names a recognised image after its signature, whatever its file name", async () => {
    const png = new Blob([bytes([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 7, 7])]);
    const source = blobUploadSource(png, "/photos/holiday.jpg");
    const form = encodeUploadForm(png, source.name, await sniffImageFormat(source), {
      type: "forum",
    });
    const parsed = await parseForm(form);
    const file = parsed.get("file") as File;
    expect(file.name).toBe("upload.png");
    expect(file.type).toBe("image/png");
    expect(new Uint8Array(await file.arrayBuffer())).toEqual(
      new Uint8Array(await png.arrayBuffer()),
    );
    expect(parsed.get("type")).toBe("forum");
    expect(form.body.size).toBe((await form.body.arrayBuffer()).byteLength);
  });

  it("keeps the base name of an unrecognised file and sends no image type", async () => {
    // "ftyp" at offset 4 also opens HEIC files; only the brand at offset 8 tells them apart, and
    // "isom" is not among the image brands.
    const mp4 = new Blob([bytes([0, 0, 0, 24], "ftypisom", [0, 0, 2, 0])]);
    const source = blobUploadSource(mp4, "/tmp/clips/trip.mp4");
    const form = encodeUploadForm(mp4, source.name, await sniffImageFormat(source), {
      kind: "video",
    });
    const file = (await parseForm(form)).get("file") as File;
    expect(file.name).toBe("trip.mp4");
    expect(file.type).toBe("application/octet-stream");
  });

  it.each([
    ["audio/mp4", "audio/mp4"],
    ["audio/webm", "audio/webm"],
    ["text/html", "application/octet-stream"],
    ['audio/mp4"\r\nX: y', "application/octet-stream"],
  ])("sends a recording typed %j as %s", async (type, sent) => {
    // `Blob` replaces a type containing characters outside printable ASCII with an empty string,
    // so the last row no longer matches audio or video and falls back to the generic type.
    const take = new Blob([bytes([0, 0, 0, 24], "ftypiso5")], { type });
    const form = encodeUploadForm(take, "dm_voice_1.m4a", null, { kind: "voice" });
    expect(form.fileContentType).toBe(sent);
    expect(((await parseForm(form)).get("file") as File).name).toBe("dm_voice_1.m4a");
  });

  it("cannot be made to start a part of its own by a hostile file name or field", async () => {
    const blob = new Blob(["x"]);
    const hostile = 'evil"\r\n\r\n--b\r\nContent-Disposition: form-data; name="type"\r\n\r\nadmin';
    // The boundary is fixed to "b" so that the file name really contains the delimiter in use.
    // With a random boundary the test would pass even without escaping.
    const form = encodeUploadForm(blob, hostile, null, { type: "forum" }, "b");
    const parsed = await parseForm(form);
    expect(parsed.getAll("type")).toEqual(["forum"]);
    expect([...parsed.keys()]).toEqual(["file", "type"]);
  });
});
