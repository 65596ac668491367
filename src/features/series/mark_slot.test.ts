/*
 * Tests the mark rules and MarkSlot's queue of writes. The first part checks which mark a tap
 * leads to and how the counts follow. The second runs the slot against a small harness that holds
 * each write open until the test answers it, so taps can be placed before, between and after
 * answers. The expectations cover what was sent, the final state and the number of failure
 * messages.
 */
import { describe, expect, it } from "vitest";
import type { CollectionItem } from "../../core/models/catalog_records";
import { markTarget, withCollectStatus } from "../../core/models/collect_status";
import { MarkSlot } from "./mark_slot";

/**
 * Holds just the fields these tests touch; the cast stands for the rest of the record.
 */
const item = (status: number, owned: number | null, wanted: number | null) =>
  ({
    id: "1",
    name: "A",
    collectStatus: status,
    ownedCount: owned,
    wantedCount: wanted,
  }) as CollectionItem;

describe("marks", () => {
  // Columns are the current mark, the tapped mark and the result. Tapping the mark that is already
  // set clears it to 0; tapping the other one switches directly.
  it.each<[number, 1 | 2, number]>([
    [0, 2, 2],
    [0, 1, 1],
    [1, 2, 2],
    [1, 1, 0],
    [2, 2, 0],
    [2, 1, 1],
  ])("from %i a tap on %i gives %i", (from, tapped, to) => {
    expect(markTarget(from, tapped)).toBe(to);
  });

  it("moves the counts with the mark, never below 0, unknown staying unknown", () => {
    // From wanted to owned, one count rises and the other falls: 3 + 1 = 4 and 5 - 1 = 4.
    expect(withCollectStatus(item(1, 3, 5), 2)).toMatchObject({ ownedCount: 4, wantedCount: 4 });
    // Clearing owned would take 0 to -1, so the count stays at 0, and an unknown wanted count is
    // not turned into a number.
    expect(withCollectStatus(item(2, 0, null), 0)).toMatchObject({
      ownedCount: 0,
      wantedCount: null,
    });
  });
});

function slotHarness() {
  let state = 0;
  const sent: number[] = [];
  const answers: Array<(ok: boolean) => void> = [];
  const snacks: string[] = [];
  const host = {
    mounted: true,
    messenger: { showSnackBar: (o: { content: string }) => snacks.push(o.content) },
    // Applies the change synchronously, so the state can be checked right after a tap.
    rebuild: (change: () => void) => change(),
  };
  const slot = new MarkSlot(host);
  const tap = (target: number) => {
    // Each rollback restores the state just before its own tap, which is why the order of undoing
    // matters. After owned then wanted, undoing wanted gives 2 and undoing owned gives 0; the
    // other way round would end at 2.
    const before = state;
    return slot.run(
      () => {
        state = target;
      },
      () =>
        new Promise<void>((resolve, reject) => {
          // Recorded when the slot calls send, not at the tap, so a tap that is only queued does
          // not show up here.
          sent.push(target);
          answers.push((ok) => (ok ? resolve() : reject(new Error("500"))));
        }),
      () => {
        state = before;
      },
      target,
    );
  };
  return {
    tap,
    sent,
    answers,
    snacks,
    host,
    get state() {
      return state;
    },
  };
}

/**
 * A timer fires after the waiting promise callbacks have run, which gives the slot time to handle
 * an answer and send its next write.
 */
const tick = () => new Promise((r) => setTimeout(r, 0));

describe("MarkSlot", () => {
  it("sends owned once for owned, wanted, owned tapped during the first write", async () => {
    const h = slotHarness();
    const first = h.tap(2);
    // Taps during a running write resolve at once, so only the first promise has to be awaited.
    // The third tap equals what is on the wire and therefore empties the queue.
    void h.tap(1);
    void h.tap(2);
    expect(h.state).toBe(2);
    h.answers[0]!(true);
    await first;
    expect(h.sent).toEqual([2]);
  });

  const marks = { none: 0, wanted: 1, owned: 2 } as const;
  type Step = keyof typeof marks | "ok" | "fail";

  // Taps are marks tapped in order; "ok" and "fail" answer the oldest write still on the wire.
  it.each<[string, Step[], Array<keyof typeof marks>, keyof typeof marks]>([
    [
      "a queued tap is undone before the running write",
      ["owned", "wanted", "fail"],
      ["owned"],
      "none",
    ],
    [
      "two queued taps are undone before the running write",
      ["owned", "wanted", "none", "fail"],
      ["owned"],
      "none",
    ],
    [
      "taps back to the running write still fall with it",
      ["owned", "wanted", "owned", "fail"],
      ["owned"],
      "none",
    ],
    [
      "a tap after such a return is undone before it",
      ["owned", "wanted", "owned", "wanted", "fail"],
      ["owned"],
      "none",
    ],
    [
      "a failed second write returns to what the first set",
      ["wanted", "none", "owned", "ok", "fail"],
      ["wanted", "owned"],
      "wanted",
    ],
    [
      "a failed second write of one tap",
      ["owned", "wanted", "ok", "fail"],
      ["owned", "wanted"],
      "owned",
    ],
    [
      "a tap during the second write falls with it",
      ["owned", "wanted", "ok", "none", "fail"],
      ["owned", "wanted"],
      "owned",
    ],
    [
      "a failure after a finished write undoes only its own batch",
      ["owned", "ok", "wanted", "none", "fail"],
      ["owned", "wanted"],
      "owned",
    ],
    [
      "a queued tap is sent after the first write",
      ["owned", "wanted", "ok", "ok"],
      ["owned", "wanted"],
      "wanted",
    ],
  ])("%s: %j", async (_name, steps, sent, end) => {
    const h = slotHarness();
    const runs: Promise<void>[] = [];
    let answered = 0;
    for (const step of steps) {
      if (step === "ok" || step === "fail") {
        // Answers are stored in sending order, so a running index picks the oldest unanswered
        // write.
        const answer = h.answers[answered++];
        expect(answer, `no write on the wire to answer at ${step}`).toBeDefined();
        answer!(step === "ok");
        // Without this wait a following "ok" or "fail" could come before the second write has been
        // sent.
        await tick();
      } else {
        runs.push(h.tap(marks[step]));
      }
    }
    // These promises resolve for failed writes too, because the slot catches the error and reports
    // it in a snack bar.
    await Promise.all(runs);
    await tick();
    expect(h.sent).toEqual(sent.map((mark) => marks[mark]));
    expect(answered, "every write sent was answered").toBe(h.sent.length);
    // For wanted, none, owned, ok, fail: 1 is sent, the two later taps collapse into 2, and its
    // failure undoes owned to 0 and then none to 1, which is wanted.
    expect(h.state).toBe(marks[end]);
    // One failure gives one message, however many taps it undoes.
    expect(h.snacks).toHaveLength(steps.includes("fail") ? 1 : 0);
  });

  it("sends the newest pending write after the first and returns to its state when that fails", async () => {
    const h = slotHarness();
    const first = h.tap(2);
    void h.tap(1);
    // Replaces the queued 1 but keeps its rollback, so the failure below goes from 0 to 1 and then
    // to 2.
    void h.tap(0);
    h.answers[0]!(true);
    await tick();
    expect(h.sent).toEqual([2, 0]);
    h.answers[1]!(false);
    await first;
    expect(h.state).toBe(2);
  });

  it("drops a pending write and rolls nothing back once the page is gone", async () => {
    const h = slotHarness();
    const first = h.tap(2);
    void h.tap(1);
    // Set before the answer arrives, so the slot finds the page gone when it would send the queued
    // write.
    h.host.mounted = false;
    h.answers[0]!(true);
    await first;
    expect(h.sent).toEqual([2]);
  });
});
