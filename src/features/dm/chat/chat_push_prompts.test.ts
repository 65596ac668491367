/*
 * Checks who a push prompt names, whether the newest message is the peer's, and when the chat's
 * hooks ask for notifications. The two helpers are tested with tables of plain values. The hooks
 * run against a real PushPromptService whose preferences, permission and dialog are replaced by
 * in-memory ones. The chat helper builds a fresh set for each test, so an answer stored in one
 * cannot silence a prompt in another.
 */
import { describe, expect, it } from "vitest";
import type { DmConversation, DmMember, DmMessage } from "../../../core/models/dm_records";
import type { PushAuthorization } from "../../../core/push/firebase_push_platform";
import {
  type PushPromptDialogRequest,
  PushPromptService,
  PushPromptTrigger,
  pushPromptKeys,
} from "../../../core/push/push_prompt_service";
import { CachedPreferences } from "../../../platform/preferences.cached";
import { MemoryPreferencesBackend } from "../../../platform/preferences.memory";
import { ValueNotifier } from "../../../toolkit/change_notifier";
import {
  type ChatPromptContext,
  newestIsFromPeer,
  promptAfterFirstSent,
  promptAfterPeerSeen,
  promptPeerName,
} from "./chat_push_prompts";

/**
 * Mika, id "1", is the viewer throughout the tables; Jun, id "2", is the peer.
 */
const mika: DmMember = { id: "1", name: "Mika", avatar: null };
const jun: DmMember = { id: "2", name: "Jun", avatar: null };
/**
 * Carries just the fields these tests need, hence the cast through unknown. A helper that starts
 * reading another field would find undefined here.
 */
const conversation = (members: DmMember[]) =>
  ({ id: "80001", members }) as unknown as DmConversation;
const message = (seq: number, senderId: string) =>
  ({ messageId: `m${seq}`, seq, senderId, clientMessageId: "" }) as unknown as DmMessage;

describe("promptPeerName", () => {
  // The second row passes Mika as the peer on purpose: the expected "Jun" shows that the member
  // list outranks that argument. With an empty list or no conversation, the peer argument supplies
  // the name.
  it.each<[string, DmConversation | null, DmMember | null, string | null]>([
    // The backend lists the viewer first: the name is the other member's, never the viewer's.
    ["the viewer listed first", conversation([mika, jun]), null, "Jun"],
    ["the peer listed first", conversation([jun, mika]), mika, "Jun"],
    ["a conversation without members", conversation([]), jun, "Jun"],
    ["only a peer", null, jun, "Jun"],
    ["nothing known", null, null, null],
  ])("%s", (_, c, peer, name) => {
    expect(promptPeerName(c, peer, "1")).toBe(name);
  });
});

describe("newestIsFromPeer", () => {
  // In the first row, seq 3 from "2" comes before seq 1 from "1". Taking the last element would
  // find the viewer and give false, so the expected true depends on comparing seq. A null or blank
  // viewer id gives false even though the sender differs from it.
  it.each<[string, DmMessage[], string | null, boolean]>([
    ["the peer's newest, listed out of order", [message(3, "2"), message(1, "1")], "1", true],
    ["the viewer's own newest", [message(1, "2"), message(2, "1")], "1", false],
    ["no messages", [], "1", false],
    ["an unknown viewer", [message(1, "2")], null, false],
    ["a blank viewer id", [message(1, "2")], "  ", false],
  ])("%s", (_, messages, viewer, expected) => {
    expect(newestIsFromPeer(messages, viewer)).toBe(expected);
  });
});

/** A chat on screen over a real prompt service, answering each dialog with `answer`. */
function chat(answer: boolean | undefined, permission: PushAuthorization = "notDetermined") {
  const prefs = new CachedPreferences(new MemoryPreferencesBackend());
  const authorization = Object.assign(new ValueNotifier<PushAuthorization>(permission), {
    reported: true,
  });
  const requests: string[] = [];
  const service = new PushPromptService(
    {
      authorization,
      refreshAuthorization: async () => authorization.value,
      // Grants at once and updates the notifier as well as returning the result, so later reads of
      // the status agree with the answer.
      requestPermission: async () => {
        requests.push("permission");
        authorization.value = "authorized";
        return "authorized";
      },
    },
    prefs,
    { monitor: { logEvent() {} } },
  );
  const shown: PushPromptDialogRequest[] = [];
  // The mounted field is declared writable here so that a test can mark the chat as gone before
  // calling a hook.
  const context: ChatPromptContext & { mounted: boolean } = {
    mounted: true,
    pushPrompts: service,
    showPushPrompt: async (request) => {
      shown.push(request);
      return answer;
    },
  };
  // The hooks start the prompt and return; the dialog answers on a later turn.
  const settle = () => new Promise((r) => setTimeout(r, 0));
  return { prefs, context, shown, requests, settle };
}

describe("the chat's prompt hooks", () => {
  it("asks after a first send with the reply title, and requests the permission on accept", async () => {
    const c = chat(true);
    promptAfterFirstSent(c.context);
    await c.settle();
    expect(c.shown.map((r) => [r.routeName, r.title])).toEqual([
      ["push_prompt", "Get notified when they reply?"],
    ]);
    expect(c.requests).toEqual(["permission"]);
    // The flag is stored per trigger, so this one records that the first-send prompt has been
    // used.
    expect(c.prefs.getBool(pushPromptKeys.asked(PushPromptTrigger.firstDmSent))).toBe(true);
  });

  // " Jun " is expected without its spaces in the title, and a name of spaces must read the same
  // as no name at all.
  it.each<[string, string | null, string]>([
    ["a named peer", " Jun ", "Get notified next time Jun messages you?"],
    ["a name of spaces", "   ", "Get notified of new messages?"],
    ["no name", null, "Get notified of new messages?"],
  ])("asks on a peer's message with %s", async (_, name, title) => {
    const c = chat(false);
    promptAfterPeerSeen(name)(c.context);
    await c.settle();
    expect(c.shown.map((r) => r.title)).toEqual([title]);
    // "Not now" quiets every trigger: a first send right after asks nothing.
    promptAfterFirstSent(c.context);
    await c.settle();
    expect(c.shown).toHaveLength(1);
    // Declining the dialog must never lead to a permission request, which the recorded list would
    // show.
    expect(c.requests).toEqual([]);
  });

  it("a dismissed dialog counts as not now; each trigger asks once", async () => {
    const c = chat(undefined);
    promptAfterPeerSeen("Jun")(c.context);
    await c.settle();
    // The dialog gave undefined, yet the time of a "not now" is stored just as for an explicit
    // refusal.
    expect(c.prefs.getInt(pushPromptKeys.laterAt)).not.toBeNull();
    promptAfterPeerSeen("Jun")(c.context);
    await c.settle();
    expect(c.shown).toHaveLength(1);
  });

  // Each row has one reason to stay silent. The last keeps "notDetermined", a status that does
  // prompt in the tests above, so the unmounted chat alone explains the empty list.
  it.each<[string, PushAuthorization, boolean]>([
    ["the permission already granted", "authorized", true],
    ["the permission refused (no way to settings from a chat)", "denied", true],
    ["the chat gone before the dialog", "notDetermined", false],
  ])("shows nothing with %s", async (_, permission, mounted) => {
    const c = chat(true, permission);
    c.context.mounted = mounted;
    promptAfterPeerSeen("Jun")(c.context);
    promptAfterFirstSent(c.context);
    await c.settle();
    expect(c.shown).toEqual([]);
  });

  it("does nothing without a prompt service", () => {
    const c = chat(true);
    // The copy replaces the service but keeps the same showPushPrompt, so a dialog opened through
    // it would still be recorded in c.shown.
    expect(() => promptAfterFirstSent({ ...c.context, pushPrompts: null })).not.toThrow();
    expect(c.shown).toEqual([]);
  });
});
