/*
 * Runs the chat screen's state against a development backend, with the list, the clock and the
 * snack bars replaced by fakes. Each test gets a new harness, puts messages on the server as the
 * peer, builds a state through `chatState`, opens it and then plays the list's part by setting
 * scroll positions. Network work runs in real time and is awaited with `waitUntil`, while the
 * state's own delays move only when the fake clock is advanced. Unread messages have to be sent
 * before the state is opened, since the opening fixes what counts as unread.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { DmConnectionState } from "../../../core/dm/dm_realtime";
import {
  type DmHarness,
  JUN_ID,
  MIKA_ID,
  MIKA_JUN,
  startDmHarness,
  waitUntil,
} from "../../../core/dm/testing/dm_harness";
import type { DmMessage } from "../../../core/models/dm_records";
import { pushPromptSlot } from "../../../core/startup/push_prompt_slot";
import { dmSearch } from "../../../core/strings/dm_strings";
import { ValueNotifier } from "../../../toolkit/change_notifier";
import { FakeClock } from "../../../toolkit/clock";
import { NavigatorState, pageRoute } from "../../../toolkit/navigator";
import type { SnackBarOptions } from "../../../toolkit/snack_bar_messenger";
import type { ChatPromptHook } from "./chat_push_prompts";
import {
  type ChatListPort,
  ChatScreenState,
  type ChatScreenStateOptions,
  type ScrollMetrics,
} from "./chat_screen_state";

/** A list of 6000 px in a 600 px screen; scrolls land at once. */
class FakeList implements ChatListPort {
  /**
   * These sizes set the numbers in the tests: the bottom is at a `scrollTop` of 5400 (6000 less
   * 600), and 1.5 screens from the top is 900.
   */
  at: ScrollMetrics = { scrollTop: 0, scrollHeight: 6000, clientHeight: 600 };
  readonly scrolls: Array<{ index: number; align: string }> = [];
  /**
   * Records the request and settles before returning, but leaves `at` alone. A jump therefore does
   * not change the metrics; a test that needs another position has to call `scrollTo`.
   */
  scrollToIndex(index: number, options: { align: string; onSettled?: () => void }): void {
    this.scrolls.push({ index, align: options.align });
    options.onSettled?.();
  }
  scrollToEnd(): void {
    this.at = { ...this.at, scrollTop: this.at.scrollHeight - this.at.clientHeight };
  }
  /**
   * Already resolved, so code that waits for a frame goes on in a microtask, with no browser frame
   * needed.
   */
  nextFrame(): Promise<void> {
    return Promise.resolve();
  }
  metrics(): ScrollMetrics {
    return this.at;
  }
  watchTouches(): () => void {
    return () => {};
  }
  /** Scrolls to `scrollTop` and tells the state, as a scroll frame does. */
  scrollTo(state: ChatScreenState, scrollTop: number): void {
    // Replaces the object rather than changing it, so metrics the state read earlier keep their
    // values.
    this.at = { ...this.at, scrollTop };
    state.onScroll();
  }
}

describe("the chat screen's state against the development backend", () => {
  let h: DmHarness;
  let made: ChatScreenState[] = [];
  beforeEach(async () => {
    h = await startDmHarness();
    // The store has to be loaded before `chatState` looks the conversation up in it.
    await h.store.ensureLoaded();
  });
  afterEach(async () => {
    // States go before the harness closes, so none is left listening to a store whose backend is
    // gone. A test may have disposed its state already, so `dispose` has to bear a second call.
    for (const s of made) s.dispose();
    made = [];
    // The slot is shared by the whole module; a dialog left in it would carry over into the next
    // test.
    pushPromptSlot.dialog = null;
    await h.close();
  });

  const send = (text: string) =>
    h.peer({ userId: JUN_ID, action: "send", conversationId: MIKA_JUN, text });
  const bulk = (count: number) =>
    h.dev("POST", "/__dev/dm/bulk", { conversationId: MIKA_JUN, count, prefix: "bulk" });
  // Counts the requests the backend has logged for this conversation's messages. The opening may
  // add to the log too, so a test compares against a count taken just before its own step.
  const messageRequests = async () =>
    (
      (await h.dev(
        "GET",
        `/__dev/requests?path=${encodeURIComponent(`/v2/conversations/${MIKA_JUN}/messages`)}`,
      )) as { items: unknown[] }
    ).items.length;

  // Builds a state that is not started yet, with its route pushed on top of a root route so that
  // closing the chat has somewhere to go. The overrides are spread last and win over the defaults.
  // Every state made here is noted for disposal after the test.
  function chatState(overrides: Partial<ChatScreenStateOptions> = {}) {
    const clock = new FakeClock();
    const list = new FakeList();
    const snacks: string[] = [];
    const navigator = new NavigatorState([pageRoute(() => null, { settings: { name: "/" } })]);
    const route = pageRoute(() => null, { settings: { name: "dm_chat" } });
    void navigator.push(route);
    const state = new ChatScreenState({
      args: {
        conversation: h.store.conversationById(MIKA_JUN),
        peer: null,
        pendingEntity: null,
        source: "test",
        target: null,
      },
      repository: h.session.repository,
      store: h.store,
      myUserId: () => MIKA_ID,
      connection: null,
      route,
      navigator,
      pushPrompts: null,
      messenger: { showSnackBar: (o: SnackBarOptions) => snacks.push(String(o.content)) },
      showMicrophoneRefused: () => {},
      list,
      clock,
      addLifecycleObserver: () => () => {},
      // Runs the work at once, so anything put off until the page is idle is already done when
      // this call returns.
      whenIdle: (work) => {
        work();
        return () => {};
      },
      ...overrides,
    });
    made.push(state);
    return { state, clock, list, snacks, navigator, route };
  }

  async function opened(state: ChatScreenState): Promise<void> {
    // Starting only sets the opening going; both the screen state and its controller have to
    // report that they are open before a test may rely on loaded messages.
    state.start();
    await waitUntil(() => state.opened && state.controller.openStatus === "opened", "the opening");
  }

  it("counts the peer's messages that arrive while the user reads further up; the pill goes to the first of them and lights it", async () => {
    // The socket has to be up before the peer sends, as the messages are meant to arrive live and
    // not with the first page.
    h.realtime.connect();
    await waitUntil(() => h.realtime.state.value === "connected", "the socket");
    const { state, clock, list } = chatState();
    await opened(state);
    // At the bottom the list follows new messages: none is counted.
    list.scrollTo(state, list.at.scrollHeight - list.at.clientHeight);
    expect(state.atBottom).toBe(true);
    await send("while at the bottom");
    await waitUntil(
      () => state.controller.messages.at(-1)?.text === "while at the bottom",
      "the live message",
    );
    expect(state.newCount).toBe(0);

    // At 1200 the bottom is 4200 px away (5400 less 1200), so arriving messages no longer pull the
    // list along and are counted.
    list.scrollTo(state, 1200);
    expect(state.atBottom).toBe(false);
    await send("first new");
    await send("second new");
    await waitUntil(() => state.newCount === 2, "two new messages counted");
    // Kept before the tap, because the tap sets the count back to 0.
    const firstNew = state.controller.messages.find((m) => m.text === "first new") as DmMessage;

    await state.onPillTap();
    expect(state.newCount).toBe(0);
    expect(list.scrolls.at(-1)).toEqual({
      index: state.controller.indexOfMessage(firstNew.messageId),
      align: "center",
    });
    expect(state.highlightId).toBe(firstNew.messageId);
    // The light lasts 900 ms: still on after 899, off with the next one.
    await clock.advance(899);
    expect(state.highlightId).toBe(firstNew.messageId);
    await clock.advance(1);
    expect(state.highlightId).toBeNull();

    // Back at the bottom, the count starts again from nothing.
    await send("third new");
    await waitUntil(() => state.newCount === 1, "one more counted");
    list.scrollTo(state, list.at.scrollHeight - list.at.clientHeight);
    expect(state.newCount).toBe(0);
  });

  it("says the connection is lost only after 10 s without the socket", async () => {
    const connection = new ValueNotifier<DmConnectionState>("connecting");
    const { state, clock } = chatState({ connection });
    await opened(state);
    // One millisecond short of the limit, after which the socket connects. The wait must then
    // start over: if these 9,999 ms were carried along, the later loss would be reported after 1
    // ms instead of a full 10 s.
    await clock.advance(9_999);
    expect(state.connectionLost).toBe(false);
    connection.value = "connected";
    await clock.advance(5_000);
    expect(state.connectionLost).toBe(false);
    connection.value = "disconnected";
    await clock.advance(9_999);
    expect(state.connectionLost).toBe(false);
    await clock.advance(1);
    expect(state.connectionLost).toBe(true);
    connection.value = "connected";
    // The notice goes away at once, with no time passing on the clock.
    expect(state.connectionLost).toBe(false);
    // Starts one more wait on purpose, so that the disposal has a running timer to cancel.
    connection.value = "disconnected";
    state.dispose();
    expect(clock.pendingTimers).toBe(0);
  });

  it("offers the jump to the first unread of many, and pages back to it on a tap", async () => {
    await bulk(120);
    const { state, list } = chatState();
    await opened(state);
    const c = state.controller;
    expect(c.unreadAtOpen).toBeGreaterThanOrEqual(10);
    // The first unread lies before the loaded page.
    expect(c.firstUnread).toBeNull();
    // The index given lies ten rows from the end, while the first unread is not even loaded, so
    // there is something further up to jump to.
    state.checkJump(c.items.length - 10);
    expect(state.jumpPhase).toBe("shown");

    await state.onJumpTap();
    const first = c.firstUnread as DmMessage;
    expect(first).not.toBeNull();
    // The oldest message of the peer's after the read mark, which the tap had to page back to.
    expect(first).toBe(
      c.messages.find((m) => m.seq > c.lastReadSeqAtOpen && m.senderId !== MIKA_ID),
    );
    // Above 0 means that the message has a row and that this row is not the first, so the paging
    // went past the message and not just up to it.
    expect(c.indexOfMessage(first.messageId)).toBeGreaterThan(0);
    expect(state.markerId).toBe(first.messageId);
    expect(list.scrolls.at(-1)).toEqual({
      index: c.indexOfMessage(first.messageId),
      align: "center",
    });
    expect(state.jumpPhase).toBe("gone");
    // Gone for good: another check does not bring it back.
    state.checkJump(c.items.length - 10);
    expect(state.jumpPhase).toBe("gone");
  });

  it("has no jump for a few unread, nor once the first unread is built", async () => {
    for (const text of ["a", "b", "c"]) await send(text);
    const few = chatState().state;
    await opened(few);
    // The marker of the first unread is set even for three messages; only the jump button is left
    // out.
    expect(few.markerId).toBe(few.controller.firstUnread?.messageId);
    few.checkJump(null);
    expect(few.jumpPhase).toBe("gone");

    await bulk(20);
    const many = chatState().state;
    await opened(many);
    const at = many.controller.indexOfMessage(many.controller.firstUnread?.messageId ?? "");
    expect(at).toBeGreaterThanOrEqual(0);
    // Passes the first unread's own row, as if the list had already built it, and the offer ends
    // without a tap.
    many.checkJump(at);
    expect(many.jumpPhase).toBe("gone");
  });

  it("asks for older pages as the list nears the top; after a failure only once the list went 300 px down", async () => {
    await bulk(150);
    const { state, list } = chatState();
    await opened(state);
    const c = state.controller;
    // The fault hits one request only, so the request after it goes through. It is set after the
    // opening, which would otherwise use it up.
    await h.dev("POST", "/__dev/faults", {
      path: `/v2/conversations/${MIKA_JUN}/messages`,
      action: "error",
      status: 503,
      code: "UNAVAILABLE",
      times: 1,
    });
    const before = await messageRequests();
    // Within 1.5 screens of the top.
    list.scrollTo(state, 800);
    await waitUntil(() => c.historyStatus === "failed", "the failed page");
    // The highest of these positions after the turn is 790, and the closest to the top is 500. The
    // way down is 290 px, short of the 300 needed, so no request goes out although every position
    // lies within the 900 px zone. The step to 800 makes it exactly 300.
    for (const top of [700, 500, 790]) list.scrollTo(state, top);
    expect(c.historyStatus).toBe("failed");
    expect(await messageRequests()).toBe(before + 1);
    // 300 px below the lowest point since the failure: the way back up asks again.
    list.scrollTo(state, 800);
    await waitUntil(() => c.historyStatus === "idle", "the older page");
    expect(await messageRequests()).toBe(before + 2);
    const loaded = c.messages.length;
    // Far from the top nothing is asked.
    list.scrollTo(state, 3000);
    // Checked right after the scroll: a request started by it would already show in the status.
    expect(c.historyStatus).toBe("idle");
    expect(c.messages.length).toBe(loaded);
  });

  it("locates a message far back and lights it on landing; a message that is gone is said so and leaves the index", async () => {
    const { ids } = (await bulk(400)) as { ids: string[] };
    const { state, list, snacks, clock } = chatState();
    await opened(state);
    const c = state.controller;
    const target = ids[20] as string;
    const landings: boolean[] = [];
    // The landing phase is over by the time `locate` resolves, so it can be seen only by noting
    // the flag at each notification.
    state.addListener(() => landings.push(state.landing));
    await state.locate({ conversationId: MIKA_JUN, messageId: target, seq: 0 });
    expect(c.isLoaded(target)).toBe(true);
    expect(list.scrolls.at(-1)).toEqual({ index: c.indexOfMessage(target), align: "center" });
    expect(state.highlightId).toBe(target);
    // The landing frame built only the rows on screen, and ended once the page was idle.
    expect(landings).toContain(true);
    expect(state.landing).toBe(false);
    expect(state.locating).toBe(false);
    expect(snacks).toEqual([]);
    await clock.advance(1500);
    expect(state.highlightId).toBeNull();

    const gone = "1849999999999999999";
    // The spy still calls the real method, so the search index does its work while the call is
    // recorded.
    const removed = vi.spyOn(h.search, "deleteMessages");
    await state.locate({ conversationId: MIKA_JUN, messageId: gone, seq: c.messages[0]?.seq ?? 0 });
    expect(snacks).toEqual([dmSearch.locateFailed]);
    expect(removed).toHaveBeenCalledWith([gone]);
    // Another conversation's hit is not looked for here.
    await state.locate({ conversationId: "80002", messageId: target, seq: 0 });
    // Still the one message from before: a hit with another conversation's id ends without a snack
    // bar.
    expect(snacks).toHaveLength(1);
  }, 30_000);

  it("raises the peer's prompt on opening to their message, and the first-sent prompt once", async () => {
    pushPromptSlot.dialog = () => null;
    await send("hello from jun");
    const seen: string[] = [];
    const hook =
      (name: string): ChatPromptHook =>
      (context) => {
        // A hook called with a context that is not mounted leaves no entry, so the expectations
        // below also check that the context is live.
        if (context.mounted) seen.push(name);
      };
    const { state } = chatState({
      onPeerMessageSeen: hook("peer"),
      onFirstMessageSent: hook("first"),
    });
    await opened(state);
    expect(seen).toEqual(["peer"]);
    // The second call must add nothing: the prompt belongs to the first message sent, however
    // often the composer reports one.
    state.firstMessageSent();
    state.firstMessageSent();
    expect(seen).toEqual(["peer", "first"]);
  });

  it("closes the route and empties the chat when the conversation is deleted; back in selection leaves the selection", async () => {
    const { state, route, navigator } = chatState();
    await opened(state);
    const c = state.controller;
    c.enterSelection();
    // Selection mode holds the route, so the pop that follows is spent on leaving the selection
    // and the chat stays open.
    expect(route.canPopNow).toBe(false);
    navigator.maybePop();
    await waitUntil(() => !c.selecting, "the selection left");
    expect(route.isActive).toBe(true);

    // Leaves an unsent draft behind, so that the deletion has something to clear.
    c.setText("never sent");
    await h.store.deleteConversation(MIKA_JUN);
    await waitUntil(() => !route.isActive, "the chat closed");
    expect(c.availability).toBe("unavailable");
    // The draft goes with the conversation rather than being shelved under it.
    expect(c.draft.text).toBe("");
  });

  it("offers in a message's sheet what fits the message and the recorder", async () => {
    await send("from jun");
    const { state } = chatState();
    await opened(state);
    const theirs = state.controller.messages.at(-1) as DmMessage;
    // Each case changes one field of a real message, so a difference in the list comes from that
    // field alone. Report is offered only for the peer's messages, a hidden message loses quote,
    // forward and report, a text of two spaces has nothing to copy, and an unknown kind can be
    // neither copied nor forwarded.
    const cases: Array<[string, DmMessage, string[]]> = [
      ["the peer's text", theirs, ["quote", "copy", "forward", "report", "select", "delete"]],
      [
        "my own text",
        { ...theirs, senderId: MIKA_ID },
        ["quote", "copy", "forward", "select", "delete"],
      ],
      ["a hidden message", { ...theirs, hidden: true }, ["copy", "select", "delete"]],
      [
        "a blank text",
        { ...theirs, text: "  " },
        ["quote", "forward", "report", "select", "delete"],
      ],
      [
        "a kind this build does not know",
        { ...theirs, contentKind: "unknown" },
        ["quote", "report", "select", "delete"],
      ],
    ];
    for (const [what, message, words] of cases) {
      // The case's name is passed along so that a failure says which message it was.
      expect(state.messageActions(message), what).toEqual(words);
    }
    expect(state.menuWords(true)).toEqual(["search", "select", "pin", "mute"]);
    expect(state.menuWords(false)).toEqual(["select", "pin", "mute"]);
    state.controller.enterSelection();
    // Select drops out once the selection is on, while the other entries keep their order.
    expect(state.menuWords(true)).toEqual(["search", "pin", "mute"]);
  });
});
