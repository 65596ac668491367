/*
 * Fetches files over HTTP from a running backend and checks status, headers and bytes. The cases
 * cover generated pictures and clips, byte ranges, unknown paths and an uploaded file, and they
 * share one backend that is started before the first case and closed after the last.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { type Kit, startKit, tinyPng, upload } from "./test_kit.ts";

describe("served files", () => {
  let kit: Kit;
  beforeAll(async () => {
    kit = await startKit();
  });
  afterAll(() => kit.close());

  const get = (path: string, headers: Record<string, string> = {}) =>
    fetch(`${kit.backend.url}/${path}`, { headers });

  // The last column is the file's first four bytes in hex: the start of the PNG signature, "RIFF"
  // for WAV, and for MP4 the length of the first box, 32.
  it.each([
    ["media/items/400001-1.png", "image/png", "89504e47"],
    ["media/avatars/1845000000000000001.png", "image/png", "89504e47"],
    ["media/logos/101.png", "image/png", "89504e47"],
    ["media/series/30001.png", "image/png", "89504e47"],
    ["media/posts/1902000000000000001/1.png", "image/png", "89504e47"],
    ["media/voice/m1.wav", "audio/wav", "52494646"],
    ["media/clips/p25.mp4", "video/mp4", "00000020"],
  ])("serves %s as %s", async (path, type, magic) => {
    const res = await get(path);
    expect(res.status).toBe(200);
    expect(res.headers.get("content-type")).toBe(type);
    expect(
      Buffer.from(await res.arrayBuffer())
        .subarray(0, 4)
        .toString("hex"),
    ).toBe(magic);
  });

  it("draws a post photo at the aspect ratio its record declares", async () => {
    const post = kit.backend.store.world.posts.get("1902000000000000001");
    const image = post?.images[0];
    const png = Buffer.from(
      await (await get(`media/posts/1902000000000000001/1.png`)).arrayBuffer(),
    );
    // In a PNG the width is at byte 16 and the height at byte 20, both big-endian.
    const width = png.readUInt32BE(16);
    const height = png.readUInt32BE(20);
    // Compares ratios, not sizes, so the picture may be drawn at another scale. If the record were
    // missing, the expected ratio would be 0 and the test would fail.
    expect(width / height).toBeCloseTo((image?.width ?? 0) / (image?.height ?? 1), 2);
  });

  it("answers byte ranges, as media elements ask for them", async () => {
    const whole = Buffer.from(await (await get("media/clips/m1.mp4")).arrayBuffer());
    // The end of an HTTP range is inclusive, so 100-199 is 100 bytes and matches subarray(100,
    // 200).
    const part = await get("media/clips/m1.mp4", { range: "bytes=100-199" });
    expect(part.status).toBe(206);
    expect(part.headers.get("content-range")).toBe(`bytes 100-199/${whole.length}`);
    expect(Buffer.from(await part.arrayBuffer()).equals(whole.subarray(100, 200))).toBe(true);
    // A range without a start asks for the last bytes, here the final ten.
    const tail = await get("media/clips/m1.mp4", { range: "bytes=-10" });
    expect(Buffer.from(await tail.arrayBuffer()).equals(whole.subarray(-10))).toBe(true);
    // The last valid offset is length - 1, so a range starting at length cannot be satisfied.
    expect((await get("media/clips/m1.mp4", { range: `bytes=${whole.length}-` })).status).toBe(416);
  });

  // The list mixes unknown ids, picture numbers and folders with an upload path that was not
  // stored.
  it.each([
    "media/items/999-1.png",
    "media/items/400001-9.png",
    "media/posts/1902000000000000001/7.png",
    "media/nothing/x.png",
    "uploads/forum/1.png",
  ])("answers 404 for %s", async (path) => {
    const res = await get(path);
    expect(res.status).toBe(404);
    expect(((await res.json()) as { code: string }).code).toBe("NOT_FOUND");
  });

  it("serves an upload with its sniffed type and no sniffing by the browser", async () => {
    const { accessToken } = await kit.signIn();
    // The misleading file name shows that the served type comes from the bytes and not from the
    // extension.
    const answer = await upload(kit, accessToken, tinyPng(), { type: "avatar" }, "face.html");
    const res = await get(String(answer.json.path));
    expect(res.headers.get("content-type")).toBe("image/png");
    expect(res.headers.get("x-content-type-options")).toBe("nosniff");
  });
});
