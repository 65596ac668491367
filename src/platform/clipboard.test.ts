import { describe, expect, it } from "vitest";
import { imageFromDataUrl } from "./clipboard";
import { type ClipboardLike, WebClipboard } from "./clipboard.web";

describe("clipboard in the browser", () => {
  it("reads the first image on the clipboard, and null when there is none", async () => {
    let items: Awaited<ReturnType<NonNullable<ClipboardLike["read"]>>> = [];
    const clipboard = new WebClipboard(() => ({ read: async () => items }));
    expect(await clipboard.readImage()).toBeNull();
    items = [
      { types: ["text/plain"], getType: async () => new Blob(["hi"]) },
      {
        types: ["text/html", "image/png"],
        getType: async (t) => new Blob([new Uint8Array([7, 8])], { type: t }),
      },
    ];
    const image = await clipboard.readImage();
    expect(image?.mimeType).toBe("image/png");
    expect([...(image?.bytes ?? [])]).toEqual([7, 8]);
  });

  it("turns a refused read into permission_denied and a missing API into unsupported", async () => {
    const denied = new WebClipboard(() => ({
      readText: async () => {
        throw new DOMException("denied", "NotAllowedError");
      },
    }));
    await expect(denied.readText()).rejects.toMatchObject({ code: "permission_denied" });
    await expect(new WebClipboard(() => undefined).readImage()).rejects.toMatchObject({
      code: "unsupported",
    });
  });

  it.each([
    ["data:image/png;base64,iVBORw0K", "image/png", 6],
    ["data:IMAGE/JPEG;base64,/9j/4A==", "image/jpeg", 4],
    ["data:text/plain;base64,aGk=", null, 0],
    ["data:image/png;base64,", null, 0],
    ["just text", null, 0],
  ])("decodes the plug-in answer %j", (value, type, length) => {
    const image = imageFromDataUrl(value);
    expect(image?.mimeType ?? null).toBe(type);
    expect(image?.bytes.length ?? 0).toBe(length);
  });
});
