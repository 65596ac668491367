/*
 * Checks how the text before the caret becomes a suggestion query and when that query reaches a
 * trigger. Table cases call findActiveTrigger directly; the controller tests feed editor values
 * through onValue, move a fake clock past the debounce and settle the scripted search by hand.
 * Order matters there: a query can be answered or failed only after its timer has fired, because
 * the resolvers are stored when search runs.
 */
import { describe, expect, it } from "vitest";
import { FakeClock } from "../../toolkit/clock";
import { EntityKind } from "../models/entity_ref";
import type { MentionSuggestResult } from "../models/mention_records";
import { collapsed, type MentionTextValue, noComposing } from "./mention_editing_controller";
import {
  findActiveTrigger,
  MentionSuggestController,
  type MentionTrigger,
  shouldShowMentionPanel,
} from "./mention_suggest_controller";

const value = (text: string, caret = text.length): MentionTextValue => ({
  text,
  selection: collapsed(caret),
  composing: noComposing,
});

const result = (name: string, maxPerContent: number | null = null): MentionSuggestResult => ({
  groups: [
    {
      kind: EntityKind.user,
      items: [
        { kind: EntityKind.user, id: "1", name, image: null, subtitle: "", mentionable: true },
      ],
    },
  ],
  maxPerContent,
});

/** A trigger whose answers the test releases by hand, in any order. */
class ScriptedTrigger implements MentionTrigger {
  readonly char = "@";
  readonly queries: string[] = [];
  /**
   * Keyed by query text, so a second search for the same text replaces the earlier resolvers and
   * the first promise can no longer be settled.
   */
  readonly #pending = new Map<
    string,
    { resolve: (r: MentionSuggestResult) => void; reject: (e: unknown) => void }
  >();
  search(query: string): Promise<MentionSuggestResult> {
    this.queries.push(query);
    return new Promise((resolve, reject) => this.#pending.set(query, { resolve, reject }));
  }
  /**
   * Resolving only queues the controller's continuation. The extra then step lets that run first,
   * so a test that awaits this sees the updated state.
   */
  answer(query: string, r: MentionSuggestResult = result(query)): Promise<void> {
    this.#pending.get(query)!.resolve(r);
    return Promise.resolve().then(() => undefined);
  }
  fail(query: string): Promise<void> {
    this.#pending.get(query)!.reject(new Error("offline"));
    return Promise.resolve().then(() => undefined);
  }
}

const at: MentionTrigger = { char: "@", search: async () => result("x") };

describe("findActiveTrigger", () => {
  // The scan looks at 21 units before the caret: with 20 letters the "@" is the last one reached,
  // with 21 it lies one beyond. A space, a line feed, U+3000 or "}" ends the scan, but a tab does
  // not, so "ab\tcd" stays one query.
  it.each([
    ["hi @", undefined, { start: 3, query: "" }],
    [`@${"a".repeat(20)}`, undefined, { start: 0, query: "a".repeat(20) }],
    [`@${"a".repeat(21)}`, undefined, null],
    ["{@u:42}", 3, null],
    ["a@b@c", undefined, { start: 3, query: "c" }],
    ["mail me@x", undefined, { start: 7, query: "x" }],
    ["@ab cd", undefined, null],
    ["@ab\tcd", undefined, { start: 0, query: "ab\tcd" }],
    ["@ab\ncd", undefined, null],
    ["@ab\u3000cd", undefined, null],
    ["{@u:1}@mi", undefined, { start: 6, query: "mi" }],
    ["x}@", 2, null],
  ])("%j with the caret at %s", (text, caret, expected) => {
    const found = findActiveTrigger(value(text, caret ?? text.length), [at]);
    expect(found ? { start: found.start, query: found.query } : null).toEqual(expected);
  });

  it("needs a collapsed, valid selection", () => {
    expect(findActiveTrigger({ text: "@ab", selection: { base: 1, extent: 3 } }, [at])).toBeNull();
    expect(
      findActiveTrigger({ text: "@ab", selection: { base: -1, extent: -1 } }, [at]),
    ).toBeNull();
    expect(shouldShowMentionPanel(null, true, true)).toBe(false);
  });
});

describe("MentionSuggestController", () => {
  function setup() {
    const clock = new FakeClock();
    const trigger = new ScriptedTrigger();
    const controller = new MentionSuggestController([trigger], { clock });
    return { clock, trigger, controller };
  }

  it("sends one request 200 ms after the last key and drops an older answer", async () => {
    const { clock, trigger, controller } = setup();
    controller.onValue(value("@a"), 0);
    await clock.advance(100);
    // Restarts the wait: the timer set at 0 ms is cleared at 100 and the new one is due at 300, so
    // nothing is sent at 299.
    controller.onValue(value("@ab"), 0);
    await clock.advance(199);
    expect(trigger.queries).toEqual([]);
    await clock.advance(1);
    expect(trigger.queries).toEqual(["ab"]);
    // The search for "ab" is already running and cannot be cancelled; the raised generation is
    // what makes its late answer be dropped.
    controller.onValue(value("@abc"), 0);
    await clock.advance(200);
    expect(trigger.queries).toEqual(["ab", "abc"]);
    await trigger.answer("abc");
    await trigger.answer("ab");
    expect(controller.result?.groups[0]?.items[0]?.name).toBe("abc");
    expect(controller.loading).toBe(false);
  });

  it("asks nothing for an empty query and keeps the limit the backend set", async () => {
    const { clock, trigger, controller } = setup();
    controller.onValue(value("hi @"), 0);
    expect(controller.lastQuery).toBe("");
    expect(controller.result).toBeNull();
    // Limits are clamped to 1..30, so 0 becomes 1 and 100 becomes 30. A null leaves the 12 of the
    // round before, so the order of these rows matters.
    for (const [max, limit] of [
      [0, 1],
      [100, 30],
      [12, 12],
      [null, 12],
    ] as const) {
      controller.onValue(value(`@q${max}`), 0);
      await clock.advance(200);
      await trigger.answer(`q${max}`, result("x", max));
      expect(controller.limit).toBe(limit);
    }
  });

  it("waits while an input method composes inside the query", async () => {
    const { clock, trigger, controller } = setup();
    controller.onValue({ ...value("@にほ"), composing: { start: 1, end: 3 } }, 0);
    await clock.advance(500);
    expect(trigger.queries).toEqual([]);
    // The text is unchanged, yet it is sent: the composing branch returns before lastQuery is set,
    // so this does not count as a repeat.
    controller.onValue(value("@にほ"), 0);
    await clock.advance(200);
    expect(trigger.queries).toEqual(["にほ"]);
  });

  it("fetches the same query again after a failure", async () => {
    const { clock, trigger, controller } = setup();
    controller.onValue(value("@ab"), 0);
    await clock.advance(200);
    await trigger.fail("ab");
    expect(controller.error).toBe(true);
    expect(controller.lastQuery).toBeNull();
    // Works only because the failure reset lastQuery to null; an equal query would otherwise
    // return early without starting a timer.
    controller.onValue(value("@ab"), 0);
    await clock.advance(200);
    expect(trigger.queries).toEqual(["ab", "ab"]);
  });

  it("is exhausted at the limit unless the baseline allows more, and closes on a space", async () => {
    const { clock, trigger, controller } = setup();
    controller.onValue(value("@ab"), 10);
    expect(controller.exhausted).toBe(true);
    await clock.advance(300);
    expect(trigger.queries).toEqual([]);
    expect(shouldShowMentionPanel(controller.activeTrigger, false, controller.exhausted)).toBe(
      true,
    );
    // The limit starts at 10, and 10 mentions reach it, but a baseline of 12 is not reached, so a
    // timer starts here. The space typed next closes the trigger and clears that timer, which
    // keeps the query list empty.
    controller.onValue(value("@ab"), 10, 12);
    expect(controller.exhausted).toBe(false);
    controller.onValue(value("@ab "), 0);
    expect(controller.activeTrigger).toBeNull();
    expect(controller.result).toBeNull();
    await clock.advance(300);
    expect(trigger.queries).toEqual([]);
  });

  it("ignores an answer that arrives after disposal", async () => {
    const { clock, trigger, controller } = setup();
    controller.onValue(value("@ab"), 0);
    await clock.advance(200);
    // Disposal raises the generation, so the pending search returns before it touches the result.
    controller.dispose();
    await trigger.answer("ab");
    expect(controller.result).toBeNull();
  });
});
