/*
 * Checks joining, hex and SHA-256 results against literal values, and a text's digest against that
 * of its encoded bytes.
 */
import { describe, expect, it } from "vitest";
import { bytesToHex, concatBytes, sha256Hex } from "./bytes";

describe("concatBytes", () => {
  const backing = new Uint8Array([9, 9, 7, 8, 9, 9]);
  it.each([
    ["no chunks", [], []],
    ["empty chunks", [new Uint8Array(0), new Uint8Array(0)], []],
    [
      "chunks in order",
      [new Uint8Array([1, 2]), new Uint8Array([3]), new Uint8Array([4, 5])],
      [1, 2, 3, 4, 5],
    ],
    // A view into a larger buffer contributes only its own bytes.
    ["a view with an offset", [new Uint8Array([1]), backing.subarray(2, 4)], [1, 7, 8]],
  ])("%s", (_, chunks, expected) => {
    const all = concatBytes(chunks);
    expect(Array.from(all)).toEqual(expected);
    // The result owns a buffer of exactly its length: the offset case gives 3 bytes, not the 6
    // behind the view.
    expect(all.buffer.byteLength).toBe(expected.length);
  });
});

describe("bytesToHex and sha256Hex", () => {
  it("writes two lowercase digits per byte and digests a text as its UTF-8 bytes", async () => {
    // 15 is the single digit "f" in base 16, so it comes out as "0f" only through padding.
    expect(bytesToHex(new Uint8Array([0, 15, 16, 255]))).toBe("000f10ff");
    const text = "Grüße";
    expect(await sha256Hex(text)).toBe(await sha256Hex(new TextEncoder().encode(text)));
    expect(await sha256Hex(new Uint8Array())).toBe(
      "e3b0c44298fc1c149afbf4c8996fb92427ae41e4649b934ca495991b7852b855",
    );
  });
});
