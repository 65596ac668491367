/*
 * Exercises what a signed-in user does with collectibles: reading details, marking items owned or
 * wanted, contributing photos and uploading files. The first suite resets the backend and signs in
 * again before each case, because its cases change marks and posts. The second only uploads, so it
 * keeps one token and never resets. The two are linked by the upload step: a contribution refers
 * to its photo by the path that an earlier upload returned.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import type { JsonObject } from "../../src/core/api/json.ts";
import { allPages, ids, type Kit, startKit, tinyPng, upload } from "./test_kit.ts";

describe("collectibles, marks and contributions", () => {
  let kit: Kit;
  let token: string;
  beforeAll(async () => {
    kit = await startKit();
  });
  afterAll(() => kit.close());
  beforeEach(async () => {
    await kit.call("POST", "/__dev/reset");
    token = (await kit.signIn()).accessToken;
  });

  it("serves an item detail with tags, pictures and spec rows", async () => {
    const detail = (await kit.call("GET", "v2/collections/400001", { token })).json;
    expect(detail).toMatchObject({
      collectionId: "400001",
      collectionName: expect.stringContaining("Bramble"),
      image: "media/items/400001-1.png",
      seriesId: "30001",
      brandName: "Pinecone Atelier",
      photoCount: expect.any(Number),
      postCount: expect.any(Number),
    });
    expect(detail.brands).toEqual([
      { brandId: "101", brandName: "Pinecone Atelier", logo: "media/logos/101.png" },
    ]);
    expect((detail.series as JsonObject[])[0]).toMatchObject({ seriesId: "30001" });
    const specs = detail.specs as JsonObject[];
    // The order and the repeated "scalar" are part of the check, so adding or moving a spec row of
    // this item fails here.
    expect(specs.map((s) => s.shape)).toEqual([
      "scalar",
      "scalar",
      "dim3",
      "enum",
      "ratio",
      "range",
    ]);
    // A ratio is sent as the pair n and d with no unit, while dim3 is a list of three numbers
    // sharing the unit in u.
    const ratio = specs.find((s) => s.shape === "ratio") as JsonObject;
    expect(ratio).toMatchObject({ quantity: "none", v: { n: 1, d: expect.any(Number) } });
    expect(specs.find((s) => s.shape === "dim3")).toMatchObject({
      quantity: "length",
      u: "mm",
      v: [62, 62, expect.any(Number)],
    });
    expect((await kit.call("GET", "v2/collections/1")).status).toBe(404);
  });

  it("keeps owned and wanted exclusive and clears both with the two deletes", async () => {
    // Reads the detail again on every call, so each expectation sees what the server stored and
    // not the answer to the PUT. The values seen below are 0 for no mark, 1 for wanted and 2 for
    // owned.
    const status = async () =>
      (await kit.call("GET", "v2/collections/400010", { token })).json.userHaveStatus;
    await kit.call("PUT", "v2/collections/400010/want", { token });
    expect(await status()).toBe(1);
    // The want mark is deliberately not deleted first: this PUT alone has to move the status from
    // 1 to 2 and take the item off the wanted list.
    await kit.call("PUT", "v2/collections/400010/owned", { token });
    expect(await status()).toBe(2);
    expect(ids((await allPages(kit, "v2/collections/wanted", token)).items, "id")).not.toContain(
      "400010",
    );
    const owned = (await kit.call("GET", "v2/collections/owned", { token })).json
      .items as JsonObject[];
    // The newest mark comes first, with the series and IP references of the grouped view.
    expect(owned[0]).toMatchObject({
      id: "400010",
      series: { id: expect.any(String), name: expect.any(String) },
      ips: [{ id: expect.any(String) }],
    });
    await kit.call("DELETE", "v2/collections/400010/want", { token });
    await kit.call("DELETE", "v2/collections/400010/owned", { token });
    expect(await status()).toBe(0);
    expect((await kit.call("PUT", "v2/collections/400010/owned")).status).toBe(401);
  });

  it("pages the owned list 100 at a time across every row", async () => {
    const first = (await kit.call("GET", "v2/collections/owned?pageSize=5", { token })).json;
    expect(first.items).toHaveLength(5);
    const all = await allPages(kit, "v2/collections/owned?pageSize=5", token);
    const me = (await kit.call("GET", "v2/users/me", { token })).json;
    // Compares the rows gathered over all pages with the owned counter of the profile, so the list
    // and the counter must agree.
    expect(all.items).toHaveLength(Number(me.owned));
    // 101 is refused outright instead of being cut down to a permitted size.
    expect((await kit.call("GET", "v2/collections/owned?pageSize=101", { token })).status).toBe(
      400,
    );
  });

  it("adds contributed photos, optionally as a post that reaches the feeds", async () => {
    // The upload must come first, since the contribution accepts only a path that was uploaded.
    // The last request in this case shows the refusal for any other path.
    const photo = await upload(kit, token, tinyPng(), { type: "contribution" });
    expect(photo.status).toBe(200);
    const path = String(photo.json.path);
    const submitted = await kit.call("POST", "v2/collections/400020/contributions", {
      token,
      body: {
        paths: [path],
        tags: [{ collectionId: "400020" }],
        createPost: true,
        postTitle: "Mine!",
        postContent: "Shelf shot",
      },
    });
    expect(submitted.status).toBe(200);
    // toMatchObject compares array lengths, so one path must give exactly one contribution id.
    expect(submitted.json).toMatchObject({
      postId: expect.any(String),
      contributionIds: [expect.any(String)],
      quotaLimit: 30,
    });
    const page = (
      await kit.call("GET", "v2/collections/400020/contributions?pageSize=20", { token })
    ).json;
    expect((page.items as JsonObject[])[0]).toMatchObject({
      url: path,
      mine: true,
      status: "visible",
    });
    // Read without a token: the new post has to be public and first among the latest.
    const latest = (await kit.call("GET", "v2/posts/latest")).json.items as JsonObject[];
    expect(String(latest[0]?.id)).toBe(submitted.json.postId);
    const contributionId = (submitted.json.contributionIds as string[])[0];
    expect((await kit.call("DELETE", `v2/contributions/${contributionId}`, { token })).status).toBe(
      200,
    );
    // A second delete answers 410 with its own code, so a client can tell "already gone" from an
    // id that never existed.
    const again = await kit.call("DELETE", `v2/contributions/${contributionId}`, { token });
    expect(again.status).toBe(410);
    expect(again.json.code).toBe("ALREADY_DELETED");
    const notUploaded = await kit.call("POST", "v2/collections/400020/contributions", {
      token,
      body: { paths: ["media/elsewhere.png"], createPost: false },
    });
    expect(notUploaded.status).toBe(400);
    expect(notUploaded.json.code).toBe("MEDIA_NOT_STAGING");
  });
});

describe("uploads", () => {
  let kit: Kit;
  let token: string;
  beforeAll(async () => {
    kit = await startKit();
    token = (await kit.signIn()).accessToken;
  });
  afterAll(() => kit.close());

  it("stores an image, answers path, url and media id, and serves it back", async () => {
    const png = tinyPng(6, 5);
    // The file name says .jpg while the bytes are a PNG. The stored path must end in .png, so the
    // type comes from the content and not from the name.
    const answer = await upload(kit, token, png, { type: "forum" }, "named.jpg");
    expect(answer.status).toBe(200);
    expect(answer.json).toEqual({
      path: expect.stringMatching(/^uploads\/forum\/\d+\.png$/),
      url: expect.stringMatching(/^http:\/\/127\.0\.0\.1:\d+\/uploads\//),
      media_id: expect.any(String),
    });
    const served = await fetch(String(answer.json.url));
    expect(served.headers.get("content-type")).toBe("image/png");
    // Compares the raw bytes, so storing must not re-encode the picture.
    expect(Buffer.from(await served.arrayBuffer()).equals(png)).toBe(true);
  });

  // Columns: name, bytes, form fields, status, message, reason. The photo over 10 MiB starts with
  // a real PNG, so its format is accepted and only its size can be at fault.
  it.each([
    ["an empty file", Buffer.alloc(0), { type: "forum" }, 400, "文件不能为空", "image_empty"],
    [
      "text posing as a photo",
      Buffer.from("hello world, not a picture"),
      { type: "forum" },
      415,
      "不支持的文件格式",
      "image_format_unsupported",
    ],
    [
      "a photo over 10 MiB",
      Buffer.concat([tinyPng(), Buffer.alloc(10 * 1024 * 1024)]),
      { type: "forum" },
      413,
      null,
      "image_too_large",
    ],
    ["an unknown purpose", tinyPng(), { type: "wallpaper" }, 400, null, null],
  ])("refuses %s", async (_name, bytes, fields, status, message, reason) => {
    const answer = await upload(kit, token, bytes, fields);
    expect(answer.status).toBe(status);
    // A null message is not checked at all, whereas a null reason means that the header must hold
    // the general "bad_request".
    if (message) expect(answer.json.message).toBe(message);
    expect(answer.headers.get("x-dovrin-error")).toBe(reason ?? "bad_request");
  });

  it("accepts a voice recording under its own kind", async () => {
    // The four letters OggS open every Ogg page, and the 200 bytes after them are mere filler. The
    // type check therefore has to accept the file by its opening bytes, without decoding any
    // sound.
    const ogg = Buffer.concat([Buffer.from("OggS"), Buffer.alloc(200, 1)]);
    const answer = await upload(kit, token, ogg, { type: "message", kind: "voice" }, "take.ogg");
    expect(answer.status).toBe(200);
    expect(String(answer.json.path)).toMatch(/\.ogg$/);
  });
});
