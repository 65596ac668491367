import { afterEach, beforeEach } from "vitest";
import { encodePng } from "../../../../tools/dev-backend/images";
import { createMemoryAppFiles } from "../../../platform/app_files.memory";
import { ChatController } from "../chat_controller";
import { dmFiles, registerPasteFile } from "../dm_files";
import { type DmHarness, MIKA_ID, MIKA_JUN, startDmHarness } from "./dm_harness";

export interface LoggedDevRequest {
  method: string;
  status: number;
  body: unknown;
}

/** What a suite of chat tests against the development backend works with. */
export interface ChatKit {
  readonly h: DmHarness;
  readonly files: ReturnType<typeof createMemoryAppFiles>;
  /** Mika's chat, opened. */
  openChat(id?: string): Promise<ChatController>;
  /** A small PNG in the temporary folder, registered as a pasted file; its path. */
  pastePng(name: string): Promise<string>;
  /** The development backend's log of requests to `path`. */
  requests(path: string): Promise<LoggedDevRequest[]>;
}

/**
 * Starts a development backend with Mika signed in, and in-memory app files, around each test of
 * the suite that calls it.
 */
export function useChatKit(): ChatKit {
  const realFiles = dmFiles.current;
  let harness: DmHarness | null = null;
  let memoryFiles: ReturnType<typeof createMemoryAppFiles> | null = null;
  beforeEach(async () => {
    harness = await startDmHarness();
    const files = createMemoryAppFiles();
    memoryFiles = files;
    dmFiles.current = () => files;
  });
  afterEach(async () => {
    dmFiles.current = realFiles;
    await harness?.close();
    harness = null;
  });
  const kit: ChatKit = {
    get h() {
      if (!harness) throw new Error("the chat kit is used outside a test");
      return harness;
    },
    get files() {
      if (!memoryFiles) throw new Error("the chat kit is used outside a test");
      return memoryFiles;
    },
    async openChat(id = MIKA_JUN) {
      const h = kit.h;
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
    },
    async pastePng(name) {
      const folder = await kit.files.temporary();
      await folder.write(name, new Uint8Array(encodePng(4, 4, new Uint8Array(48).fill(90))));
      const path = folder.pathOf(name);
      registerPasteFile(path);
      return path;
    },
    async requests(path) {
      const log = (await kit.h.dev("GET", `/__dev/requests?path=${encodeURIComponent(path)}`)) as {
        items: LoggedDevRequest[];
      };
      return log.items;
    },
  };
  return kit;
}
