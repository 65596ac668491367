import { describe, expect, it } from "vitest";
import { ChatDraft, type ImagesAttachment, VideoAttachment } from "./chat_draft";
import { useChatKit } from "./testing/chat_kit";
import { MIKA_JUN, waitUntil } from "./testing/dm_harness";

// The draft and its shelf (`ChatDrafts`), through the chat that holds the draft.
describe("ChatDrafts against the development backend", () => {
  const kit = useChatKit();
  const { openChat, pastePng, requests } = kit;

  it("restores a shelved video only while its files are there; without them the text goes alone", async () => {
    const folder = await kit.files.temporary();
    await folder.write("kept.mp4", new Uint8Array([1, 2, 3]));
    await folder.write("kept.jpg", new Uint8Array([4]));
    const video = (name: string) =>
      new VideoAttachment(folder.pathOf(`${name}.mp4`), folder.pathOf(`${name}.jpg`), "", {
        trimStartMs: 0,
        trimEndMs: 2000,
        durationMs: 2000,
      });
    const kept = video("kept");
    kit.h.store.draftShelf.put(MIKA_JUN, new ChatDraft("with video", kept, null, null), () => {});
    const first = await openChat();
    await new Promise((r) => setTimeout(r, 20));
    expect(first.draft.attachment).toBe(kept);
    first.dispose();
    await kit.h.store.ensureLoaded();
    kit.h.store.draftShelf.take(MIKA_JUN);
    // The cache folder was emptied while the draft waited.
    kit.h.store.draftShelf.put(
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
    expect(kit.h.store.draftShelf.has(MIKA_JUN)).toBe(true);
    const again = await openChat();
    expect(again.draft.text).toBe("keep me");
    expect((again.draft.attachment as ImagesAttachment).paths).toEqual([path]);
    again.dispose();
  });
});
