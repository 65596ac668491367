import { describe, expect, it } from "vitest";
import { encodeCompactId } from "../deeplink/ids";
import type { DmEntity, DmMessage } from "../models/dm_records";
import { ChatDraft, EntityAttachment, ImagesAttachment, VideoAttachment } from "./chat_draft";
import { ChatDrafts } from "./chat_drafts";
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

// The drafts unit with the draft of its own: the named steps others change the draft by.
describe("ChatDrafts on its own", () => {
  const kit = useChatKit();
  const cardUrl = `https://test.dovrin.app/c/${encodeCompactId("400001")}`;
  const card: DmEntity = {
    kind: "item",
    id: "400001",
    name: "Figure 400001",
    summary: null,
    authorName: null,
    handle: null,
    unavailable: false,
    image: null,
  };

  function fixture() {
    let changes = 0;
    const lookups: string[] = [];
    const drafts = new ChatDrafts(
      ChatDraft.empty,
      {
        disposed: false,
        store: kit.h.store,
        conversationId: () => MIKA_JUN,
        peerId: () => null,
        availability: () => "available",
        changed: () => {
          changes += 1;
        },
      },
      async (_kind, id) => {
        lookups.push(id);
        return card;
      },
    );
    return { drafts, lookups, changes: () => changes };
  }

  const quote = (messageId: string) => ({ messageId }) as DmMessage;

  it("edits go on from a draft put in place, and its card follows its text", async () => {
    const f = fixture();
    const path = await kit.pastePng("dm_paste_3.jpg");
    f.drafts.replace(new ChatDraft("given back", new ImagesAttachment([{ path }]), null, null));
    expect(f.changes()).toBe(0);
    f.drafts.setReply(quote("m1"));
    f.drafts.setText("given back, edited");
    expect(f.drafts.draft.text).toBe("given back, edited");
    expect((f.drafts.draft.attachment as ImagesAttachment).paths).toEqual([path]);
    expect(f.drafts.draft.replyTo?.messageId).toBe("m1");
    f.drafts.replace(new ChatDraft(`see ${cardUrl}`, new EntityAttachment(card), null, cardUrl));
    f.drafts.setText("see nothing");
    expect(f.drafts.draft.attachment).toBeNull();
    expect(f.drafts.draft.linkCardUrl).toBeNull();
  });

  it.each([
    { went: "a message", recording: false, text: "", cardAgain: true },
    { went: "a recording", recording: true, text: `typed ${cardUrl}`, cardAgain: false },
  ])("the draft after $went is sent", async (c) => {
    const f = fixture();
    f.drafts.setText(`typed ${cardUrl}`);
    await waitUntil(() => f.drafts.draft.linkCardUrl === cardUrl, "the card");
    f.drafts.setReply(quote("m1"));
    // The user took the card away: the link offers none until a message goes out.
    f.drafts.clearAttachment();
    f.drafts.sent(c.recording);
    expect(f.drafts.draft.text).toBe(c.text);
    expect([f.drafts.draft.attachment, f.drafts.draft.replyTo]).toEqual([null, null]);
    f.drafts.setText(`again ${cardUrl}`);
    expect(f.drafts.linkCards.status).toBe(c.cardAgain ? "resolving" : "idle");
    expect(f.lookups).toHaveLength(c.cardAgain ? 2 : 1);
  });

  it("drops a quote of a deleted message, and discards the draft with its files", async () => {
    const f = fixture();
    const path = await kit.pastePng("dm_paste_4.jpg");
    f.drafts.setReply(quote("m1"));
    f.drafts.messagesDeleted(new Set(["m2"]));
    expect(f.drafts.draft.replyTo?.messageId).toBe("m1");
    f.drafts.messagesDeleted(new Set(["m2", "m1"]));
    expect(f.drafts.draft.replyTo).toBeNull();
    f.drafts.setText("never sent");
    f.drafts.addImages([path]);
    f.drafts.discard();
    expect(f.drafts.draft).toBe(ChatDraft.empty);
    const folder = await kit.files.temporary();
    let kept = true;
    for (let tries = 0; kept && tries < 200; tries++) {
      kept = await folder.exists("dm_paste_4.jpg");
      if (kept) await new Promise((r) => setTimeout(r, 5));
    }
    expect(kept).toBe(false);
  });
});
