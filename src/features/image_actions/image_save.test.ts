import { createServer, type Server } from "node:http";
import type { AddressInfo } from "node:net";
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { Monitoring } from "../../core/monitoring/monitoring";
import { LocalCloudService } from "../../platform/cloud.local";
import { SnackBarMessenger } from "../../toolkit/snack_bar_messenger";

// Inside the phone's shell: the media store plug-in is the one the test drives, answering as
// its Kotlin side does (a resolve, or a reject with the code "ACCESS_DENIED").
vi.mock("../../platform/platform_kind", () => ({
  isNativePlatform: () => true,
  hasNativePlugin: () => true,
}));
const mediaStore = vi.hoisted(() => ({
  saved: [] as Array<{ kind: string; name: string; mimeType: string; bytes: number }>,
  refuse: false,
}));
vi.mock("@capacitor/core", async (original) => ({
  ...(await original<typeof import("@capacitor/core")>()),
  registerPlugin: (name: string) => {
    if (name !== "MediaStore") return {};
    return {
      saveToGallery: async (options: {
        base64: string;
        kind: string;
        name: string;
        mimeType: string;
      }) => {
        if (mediaStore.refuse) {
          throw Object.assign(new Error("gallery access refused"), { code: "ACCESS_DENIED" });
        }
        mediaStore.saved.push({
          kind: options.kind,
          name: options.name,
          mimeType: options.mimeType,
          bytes: atob(options.base64).length,
        });
      },
    };
  },
}));

const { saveImageToGallery } = await import("./image_actions");

let server: Server;
let base = "";
let cloud: LocalCloudService;
beforeAll(async () => {
  server = createServer((request, response) => {
    if (request.url === "/photo.png") {
      response.writeHead(200, { "content-type": "image/png" });
      response.end(Buffer.from([0x89, 0x50, 0x4e, 0x47, 1, 2, 3]));
    } else {
      response.writeHead(404).end();
    }
  });
  await new Promise<void>((done) => server.listen(0, "127.0.0.1", done));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});
afterAll(() => new Promise((done) => server.close(done)));
beforeEach(async () => {
  mediaStore.saved.length = 0;
  mediaStore.refuse = false;
  Monitoring.resetForTest();
  Monitoring.integrationTestBindingProbe = () => false;
  Monitoring.debugBuildProbe = () => false;
  cloud = new LocalCloudService();
  Monitoring.cloud = cloud;
  await Monitoring.init();
});

const saves = () => cloud.events.filter((e) => e.name === "image_save").map((e) => e.parameters);

describe("saving a picture on the phone", () => {
  it("writes it through the media store, names where it came from and says it is saved", async () => {
    const messenger = new SnackBarMessenger();
    await saveImageToGallery(messenger, `${base}/photo.png`, undefined, "photo_viewer");
    expect(mediaStore.saved).toEqual([
      {
        kind: "image",
        name: expect.stringMatching(/^dm_save_\d+\.png$/),
        mimeType: "image/png",
        bytes: 7,
      },
    ]);
    expect(saves()).toEqual([{ source: "photo_viewer", outcome: "saved" }]);
    expect(messenger.current?.options.content).toBe("Saved to Photos");
  });

  it("offers the settings when the gallery may not be written, and retries a failed save", async () => {
    mediaStore.refuse = true;
    const messenger = new SnackBarMessenger();
    await saveImageToGallery(messenger, `${base}/photo.png`);
    expect(mediaStore.saved).toEqual([]);
    const refused = messenger.current?.options;
    expect([refused?.durationMs, refused?.action?.label]).toEqual([8000, "Open Settings"]);

    mediaStore.refuse = false;
    await saveImageToGallery(messenger, `${base}/missing.png`, undefined, "chat");
    expect(saves()).toEqual([
      { source: "post_detail", outcome: "permissionDenied" },
      { source: "chat", outcome: "failed" },
    ]);
    expect(mediaStore.saved).toEqual([]);
  });
});
