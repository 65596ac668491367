/*
 * Sends through a real chat controller and composer state against a harness backend, while a small
 * services object logs what the composer asks of the screen. Jumps, snacks and prompts land in one
 * array, so the final comparison checks their order as well as their number.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { ChatController } from "../../../core/dm/chat_controller";
import {
  type DmHarness,
  MIKA_ID,
  MIKA_JUN,
  startDmHarness,
} from "../../../core/dm/testing/dm_harness";
import { ChatComposerState, type ComposerServices } from "./chat_composer_state";

describe("sending from the composer against the development backend", () => {
  let h: DmHarness;
  beforeEach(async () => {
    h = await startDmHarness();
  });
  afterEach(async () => {
    await h.close();
  });

  it("jumps to the newest end on every send and prompts once, after the server stored the first", async () => {
    await h.store.ensureLoaded();
    const controller = new ChatController({
      conversation: h.store.conversationById(MIKA_JUN),
      source: "test",
      myUserId: () => MIKA_ID,
      repository: h.session.repository,
      store: h.store,
    });
    await controller.open();
    const events: string[] = [];
    // Four members stand in for the whole interface and the cast quiets the compiler, so a send
    // that calls another service fails at run time.
    const services = {
      mounted: () => true,
      snack: (text: string) => events.push(`snack ${text}`),
      jumpToNewest: () => events.push("jump"),
      onFirstMessageSent: () => {
        // Looked up while the callback runs: a prompt that came before the message was in the
        // controller would log "too early".
        const stored = controller.messages.some((m) => m.text === "first one");
        events.push(`prompt ${stored ? "after store" : "too early"}`);
      },
    } as unknown as ComposerServices;
    const state = new ChatComposerState(controller, services);

    // Nothing to send: the list still jumps, and nobody is prompted.
    await state.send();
    expect(events).toEqual(["jump"]);

    controller.setText("first one");
    await state.send();
    controller.setText("second one");
    await state.send();
    expect(events).toEqual(["jump", "jump", "prompt after store", "jump"]);
    expect(controller.messages.slice(-2).map((m) => m.text)).toEqual(["first one", "second one"]);
    controller.dispose();
  });
});
