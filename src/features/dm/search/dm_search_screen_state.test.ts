/*
 * Runs DmSearchScreenState against the real search engine, with SQLite in memory, and replaces its
 * surroundings with fakes: a clock moved by hand, and lists that record navigation, errors and
 * events. A test builds its setup with screen(), types through search() so that the delay and the
 * query both run, and then checks the state or what was recorded in seen. The SQLite module is
 * loaded once and shared, while each screen() gets an engine and a file store of its own.
 */
import init from "@sqlite.org/sqlite-wasm";
import { beforeAll, describe, expect, it } from "vitest";
import type { DmSearchTarget } from "../../../core/dm/open_chat";
import type { DmSearchSource } from "../../../core/dm/search/dm_search_controller";
import { DmSearchEngine } from "../../../core/dm/search/dm_search_engine";
import type { DmSearchRecord } from "../../../core/dm/search/dm_search_record";
import { MemoryFileStore, type Sqlite3Module } from "../../../core/dm/search/sqlite_stores";
import { testConversation } from "../../../core/dm/testing/conversation_fixture";
import type { DmConversation } from "../../../core/models/dm_records";
import { createMemoryPreferences } from "../../../platform/preferences.memory";
import { FakeClock } from "../../../toolkit/clock";
import { DmSearchHistory } from "./dm_search_history";
import { type DmSearchScreenDeps, DmSearchScreenState } from "./dm_search_screen_state";

/**
 * Filled by beforeAll, so sourceOf and screen can be called from inside a test but not while the
 * file is being collected.
 */
let sqlite3: Sqlite3Module;
beforeAll(async () => {
  sqlite3 = (await init()) as unknown as Sqlite3Module;
});

const me = "1";
/**
 * The peer's id is by default a 9 in front of the chat's id: chat "5" has peer "95", and the
 * messages below use such ids as senders. The signed-in user comes first in members, so members[1]
 * is the peer.
 */
const conversation = (id: string, peer: string, peerId = `9${id}`): DmConversation =>
  testConversation({
    id,
    members: [
      { id: me, name: "Mika", avatar: null },
      { id: peerId, name: peer, avatar: `https://media.test/${peerId}.jpg` },
    ],
  });

/**
 * One number sets id, sequence and time, so a higher id is also a newer message: message 2 has ts
 * 1,002 and is listed before message 1 with 1,001.
 */
const message = (id: number, conversationId: string, senderId: string, body: string) =>
  ({
    messageId: String(id),
    seq: id,
    conversationId,
    senderId,
    kind: "text",
    ts: 1_000 + id,
    body,
    hidden: false,
    mediaPath: null,
    durationMs: null,
    entityKind: null,
    entityId: null,
  }) satisfies DmSearchRecord;

/** The real search database in memory, behind the source the screen reads. */
function sourceOf(records: readonly DmSearchRecord[]): DmSearchSource {
  const engine = new DmSearchEngine(new MemoryFileStore(sqlite3), me, () => {});
  // The engine takes its pages one conversation at a time, so the records are grouped first; the
  // Set yields each conversation id once.
  for (const id of new Set(records.map((r) => r.conversationId))) {
    engine.applyPage(
      id,
      records.filter((r) => r.conversationId === id),
    );
  }
  return {
    // The engine's answer is used without waiting; async turns it, or an error it throws, into the
    // promise that a source has to return.
    search: async (conversationId, filter, limit, query, options) =>
      engine.search({ conversationId, filter, limit, query, after: options?.after ?? null }),
    clear: async () => {},
  };
}

function screen(options: {
  scope?: DmConversation | null;
  inbox?: DmConversation[];
  records?: DmSearchRecord[];
  fetch?: (id: string) => Promise<DmConversation>;
}) {
  const clock = new FakeClock();
  const seen = {
    opened: [] as Array<{ id: string; target: DmSearchTarget | null }>,
    popped: [] as DmSearchTarget[],
    errors: [] as string[],
    events: [] as string[],
  };
  // Callbacks meant for after the frame are collected here and do not run by themselves.
  const frames: Array<() => void> = [];
  // Made with new, because DmSearchHistory.of would share one instance between tests. The function
  // returns fresh preferences on each call, so nothing written can be read back; tests have to
  // look at history.items.
  const history = new DmSearchHistory("search_history.dm.1", () => createMemoryPreferences());
  const inbox = options.inbox ?? [];
  const deps: DmSearchScreenDeps = {
    conversation: options.scope ?? null,
    source: sourceOf(options.records ?? []),
    inbox: { conversations: inbox, nextCursor: "", loadMore: async () => {} },
    history,
    userId: () => me,
    fetchConversation: options.fetch ?? (async () => Promise.reject(new Error("offline"))),
    openChat: (c, target) => seen.opened.push({ id: c.id, target }),
    pop: (target) => seen.popped.push(target),
    showError: (text) => seen.errors.push(text),
    logEvent: (name) => seen.events.push(name),
    afterFrame: (callback) => frames.push(callback),
    clock,
    texts: { openFailed: "could not open", conversationFallback: "Chat", you: "You" },
  };
  const state = new DmSearchScreenState(deps);
  const search = async (text: string) => {
    state.setQuery(text);
    // Moves the fake clock far enough for the delayed search to start, without any real waiting.
    await clock.advance(250);
    // Gives the pending search up to five microtask turns to settle. The limit keeps one that
    // stays in loading from hanging the test, which then fails at its own expect.
    for (let i = 0; i < 5 && state.controller.status === "loading"; i++) await Promise.resolve();
  };
  return { state, seen, search, history, frames };
}

describe("DmSearchScreenState", () => {
  it("matches up to three chats by the peer's name in a global search, none inside a chat", async () => {
    // Four of the names contain "jun" if case is ignored, so Junko is the one cut off by the limit
    // of three, and Luma does not match at all.
    const inbox = ["Jun", "June Moon", "Juniper", "Junko", "Luma"].map((name, i) =>
      conversation(String(i + 1), name),
    );
    const global = screen({ inbox });
    await global.search("JUN");
    expect(global.state.chatMatches.map((c) => c.members[1]?.name)).toEqual([
      "Jun",
      "June Moon",
      "Juniper",
    ]);
    const scoped = screen({ inbox, scope: inbox[0] });
    await scoped.search("jun");
    expect(scoped.state.chatMatches).toEqual([]);
  });

  it("heads a hit with its chat's peer, or the fallback for a chat the inbox lacks; inside a chat with its sender", async () => {
    const jun = conversation("5", "Jun");
    // Message 2 lies in chat 6, which the inbox lacks. It is the newer one, so the fallback
    // heading comes first in the expected list.
    const records = [message(1, "5", "95", "lantern bearer"), message(2, "6", "96", "lantern")];
    const global = screen({ inbox: [jun], records });
    await global.search("lantern");
    const headings = global.state.controller.results.map((h) => global.state.heading(h));
    expect(headings).toEqual([
      { title: "Chat", avatarUrl: null, missingConversation: true },
      { title: "Jun", avatarUrl: "https://media.test/95.jpg", missingConversation: false },
    ]);

    // Inside chat 5, messages 3 and 1 remain, newest first: 3 is from the signed-in user and 1
    // from Jun. Message 2 belongs to chat 6 and drops out.
    const scoped = screen({ scope: jun, records: [message(3, "5", me, "lantern"), ...records] });
    await scoped.search("lantern");
    expect(scoped.state.controller.results.map((h) => scoped.state.heading(h).title)).toEqual([
      "You",
      "Jun",
    ]);
  });

  it("opens a hit: back to the chat inside one, the known chat, a fetched chat, or says it failed", async () => {
    const jun = conversation("5", "Jun");
    const records = [message(1, "5", "95", "figure"), message(2, "6", "96", "figure")];
    const target = (id: number, conversationId: string) => ({
      conversationId,
      messageId: String(id),
      seq: id,
    });

    const scoped = screen({ scope: jun, records });
    await scoped.search("figure");
    await scoped.state.openResult(scoped.state.controller.results[0]!, 1);
    expect(scoped.seen.popped).toEqual([target(1, "5")]);
    expect(scoped.seen.opened).toEqual([]);

    const fetched = conversation("6", "Luma");
    const global = screen({ inbox: [jun], records, fetch: async () => fetched });
    await global.search("figure");
    // Results come newest first, so message 2 is at the front. The names follow the age of the
    // messages, while the numbers passed to openResult are places in the list.
    const [second, first] = global.state.controller.results;
    await global.state.openResult(first!, 2);
    await global.state.openResult(second!, 1);
    expect(global.seen.opened).toEqual([
      { id: "5", target: target(1, "5") },
      { id: "6", target: target(2, "6") },
    ]);
    // One entry after two opened hits: adding a term again moves it to the front instead of
    // repeating it.
    expect(global.history.items).toEqual(["figure"]);
    expect(global.seen.events).toEqual(["dm_search_open_result", "dm_search_open_result"]);

    // With no inbox the chat is unknown, and with no fetch given screen() supplies one that
    // rejects, so opening the hit has to end in the error text.
    const failing = screen({ records });
    await failing.search("figure");
    await failing.state.openResult(failing.state.controller.results[0]!, 1);
    expect(failing.seen.errors).toEqual(["could not open"]);
  });

  it("says nothing of a failed fetch once the screen is gone", async () => {
    // Replaced by the promise's own reject once the state asks for the conversation, which lets
    // the test decide when the fetch fails.
    let reject: (error: Error) => void = () => {};
    const records = [message(2, "6", "96", "figure")];
    const { state, seen, search } = screen({
      records,
      fetch: () => new Promise((_, r) => (reject = r)),
    });
    await search("figure");
    // Not awaited yet, because the fetch must still be pending when the state is disposed.
    // Awaiting it after the rejection lets openResult finish, so the empty lists are not merely
    // checked too early.
    const opening = state.openResult(state.controller.results[0]!, 1);
    state.dispose();
    reject(new Error("offline"));
    await opening;
    expect(seen.errors).toEqual([]);
    expect(seen.opened).toEqual([]);
  });
});
