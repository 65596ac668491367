import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { encodePng } from "../../../tools/dev-backend/images";
import { createMemoryAppFiles } from "../../platform/app_files.memory";
import { ChatController } from "./chat_controller";
import { ChatDraft, type ImagesAttachment, VideoAttachment } from "./chat_draft";
import { dmFiles, registerPasteFile } from "./dm_files";
import { type DmHarness, MIKA_ID, MIKA_JUN, startDmHarness, waitUntil } from "./testing/dm_harness";

const realFiles = dmFiles.current;

// The draft and its shelf (`ChatDrafts`), through the chat that holds the draft.
describe("ChatDrafts against the development backend", () => {
  let h: DmHarness;
  let files: ReturnType<typeof createMemoryAppFiles>;
  beforeEach(async () => {
    h = await startDmHarness();
    files = createMemoryAppFiles();
    dmFiles.current = () => files;
  });
  afterEach(async () => {
    dmFiles.current = realFiles;
    await h.close();
  });

  async function openChat(id = MIKA_JUN): Promise<ChatController> {
    await h.store.ensureLoaded();
    const chat = new ChatController({
      conversation: h.store.conversationById(id),
      source: "test",
      myUserId: () => MIKA_ID,
      repository: h.session.repository,
      store: h.store,
      uploadSleep: async () => {},
    });
    await chat.open();
    return chat;
  }

  async function pastePng(name: string): Promise<string> {
    const folder = await files.temporary();
    await folder.write(name, new Uint8Array(encodePng(4, 4, new Uint8Array(48).fill(90))));
    const path = folder.pathOf(name);
    registerPasteFile(path);
    return path;
  }

  async function requests(path: string) {
    const log = (await h.dev("GET", `/__dev/requests?path=${encodeURIComponent(path)}`)) as {
      items: Array<{ method: string; status: number; body: unknown }>;
    };
    return log.items;
  }

  it("restores a shelved video only while its files are there; without them the text goes alone", async () => {
    const folder = await files.temporary();
    await folder.write("kept.mp4", new Uint8Array([1, 2, 3]));
    await folder.write("kept.jpg", new Uint8Array([4]));
    const video = (name: string) =>
      new VideoAttachment(folder.pathOf(`${name}.mp4`), folder.pathOf(`${name}.jpg`), "", {
        trimStartMs: 0,
        trimEndMs: 2000,
        durationMs: 2000,
      });
    const kept = video("kept");
    h.store.draftShelf.put(MIKA_JUN, new ChatDraft("with video", kept, null, null), () => {});
    const first = await openChat();
    await new Promise((r) => setTimeout(r, 20));
    expect(first.draft.attachment).toBe(kept);
    first.dispose();
    await h.store.ensureLoaded();
    h.store.draftShelf.take(MIKA_JUN);
    // The cache folder was emptied while the draft waited.
    h.store.draftShelf.put(
      MIKA_JUN,
      new ChatDraft("see this", video("gone"), null, null),
      () => {},
    );
    const chat = await openChat();
    await waitUntil(() => chat.draft.attachment === null, "the video left the draft");
    expect(chat.draft.text).toBe("see this");
    await chat.send();
    expect((await requests("/v2/uploads")).length).toBe(0);
    const sent = (await requests("/v2/messages")).filter((r) => r.method === "POST");
    expect(sent.map((r) => (r.body as { text?: string }).text)).toEqual(["see this"]);
    chat.dispose();
  });

  it("shelves the draft with its images when the chat closes and restores it", async () => {
    const chat = await openChat();
    const path = await pastePng("dm_paste_2.jpg");
    chat.setText("keep me");
    chat.addImages([path]);
    chat.dispose();
    expect(h.store.draftShelf.has(MIKA_JUN)).toBe(true);
    const again = await openChat();
    expect(again.draft.text).toBe("keep me");
    expect((again.draft.attachment as ImagesAttachment).paths).toEqual([path]);
    again.dispose();
  });
});
