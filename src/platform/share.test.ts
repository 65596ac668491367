import { describe, expect, it } from "vitest";
import { createMemoryAppFiles } from "./app_files.memory";
import type { ClipboardService } from "./clipboard";
import { shareText } from "./share";
import { WebShare, type WebShareNavigator } from "./share.web";

class RecordingClipboard implements ClipboardService {
  texts: string[] = [];
  async writeText(text: string) {
    this.texts.push(text);
  }
  async readText() {
    return this.texts.at(-1) ?? null;
  }
  async readImage() {
    return null;
  }
}

describe("sharing in the browser", () => {
  it.each([
    [{ text: "Look", url: "https://x.example/i/1" }, "Look\nhttps://x.example/i/1"],
    [{ text: "Look\nhttps://x.example/i/1" }, "Look\nhttps://x.example/i/1"],
    [
      { text: "Look https://x.example/i/1", url: "https://x.example/i/1" },
      "Look https://x.example/i/1",
    ],
    [{ url: "https://x.example/i/1" }, "https://x.example/i/1"],
    [{ text: "  " }, ""],
  ])("puts %j on the clipboard as %j", (request, text) => {
    expect(shareText(request)).toBe(text);
  });

  it("copies the message when the browser has no share sheet", async () => {
    const clipboard = new RecordingClipboard();
    const share = new WebShare({ clipboard, navigator: () => ({}) });
    await expect(share.share({ text: "Hi", url: "https://x.example/s/2" })).resolves.toBe("copied");
    expect(clipboard.texts).toEqual(["Hi\nhttps://x.example/s/2"]);
    await expect(
      share.share({ files: [{ data: new Uint8Array(1), mimeType: "image/png" }] }),
    ).rejects.toMatchObject({ code: "unsupported" });
    await expect(share.share({ text: " " })).rejects.toMatchObject({ code: "nothing_to_share" });
  });

  it("hands text, subject and files to the share sheet and tells a dismissal from a failure", async () => {
    const shared: ShareData[] = [];
    let next: Error | null = null;
    const nav: WebShareNavigator = {
      share: async (data) => {
        shared.push(data);
        if (next) throw next;
      },
      canShare: () => true,
    };
    const files = createMemoryAppFiles();
    const tmp = await files.temporary();
    await tmp.write("poster.png", new Uint8Array([137, 80, 78, 71]));
    const share = new WebShare({
      clipboard: new RecordingClipboard(),
      files,
      navigator: () => nav,
    });

    await expect(
      share.share({
        text: "Item",
        subject: "Dovrin",
        files: [
          { path: tmp.pathOf("poster.png"), mimeType: "image/png" },
          { data: new Uint8Array([1, 2]), mimeType: "image/jpeg" },
        ],
      }),
    ).resolves.toBe("shared");
    const sent = shared[0]!;
    expect([sent.title, sent.text]).toEqual(["Dovrin", "Item"]);
    expect(sent.files?.map((f) => [f.name, f.type, f.size])).toEqual([
      ["poster.png", "image/png", 4],
      ["share_2.jpg", "image/jpeg", 2],
    ]);

    next = new DOMException("closed", "AbortError");
    await expect(share.share({ text: "x" })).resolves.toBe("dismissed");
    next = new DOMException("no gesture", "NotAllowedError");
    await expect(share.share({ text: "x" })).rejects.toMatchObject({ code: "share_failed" });
    await expect(
      share.share({ files: [{ path: "/temporary/../documents/x", mimeType: "image/png" }] }),
    ).rejects.toMatchObject({ code: "not_found" });
  });
});
