/*
 * Checks picking, its refusals and token lookups against a real editing controller, then the log
 * kept by the lab state. `setup` builds and starts a field state whose card lookups are mocked and
 * whose snack bar texts land in an array. Tests type by replacing the controller's value, call
 * `pick` directly, and read the raw text, tones and messages afterwards.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import {
  collapsed,
  MentionEditingController,
  noComposing,
} from "../../core/mention/mention_editing_controller";
import type { MentionTrigger } from "../../core/mention/mention_suggest_controller";
import { EntityKind } from "../../core/models/entity_ref";
import type { MentionCard, MentionSuggestItem } from "../../core/models/mention_records";
import { FakeClock } from "../../toolkit/clock";
import { FocusNode } from "./focus_node";
import { MentionLabState } from "./mention_lab_screen";
import { MentionTextFieldState } from "./mention_text_field_state";

const item = (id: string, name: string, mentionable = true): MentionSuggestItem => ({
  kind: EntityKind.user,
  id,
  name,
  image: null,
  subtitle: "",
  mentionable,
});

const card = (name: string, available = true): MentionCard => ({
  name,
  image: null,
  subtitle: "",
  available,
  viewer: {
    wanted: false,
    owned: false,
    favorited: false,
    followed: false,
    canMessage: false,
    isSelf: false,
  },
});

const trigger: MentionTrigger = {
  char: "@",
  // Finds nothing on purpose: the trigger is needed to mark where "@" starts, while the tests
  // supply the picked items themselves.
  search: async () => ({ groups: [], maxPerContent: null }),
};

function setup(options: { text?: string; maxRenderedLength?: number | null } = {}) {
  const controller = new MentionEditingController();
  const text = options.text ?? "";
  // Set before the state listens, so tokens in this starting text can be found only by the lookup
  // that `start` queues. The caret sits at the end, as it would after typing.
  controller.value = { text, selection: collapsed(text.length), composing: noComposing };
  const snacks: string[] = [];
  const fetchCard = vi.fn<(kind: EntityKind, id: string) => Promise<MentionCard>>(async () =>
    card("Someone"),
  );
  const state = new MentionTextFieldState({
    controller,
    triggers: [trigger],
    source: "comment",
    focusNode: new FocusNode(),
    fetchCard,
    maxRenderedLength: options.maxRenderedLength ?? null,
    messenger: () => ({ showSnackBar: (o) => snacks.push(o.content) }),
    clock: new FakeClock(),
    // Runs the after-frame step at once, so a pick depends on no real animation frame.
    afterFrame: (cb) => cb(),
  });
  state.start();
  const type = (next: string) => {
    controller.value = { text: next, selection: collapsed(next.length), composing: noComposing };
  };
  return { controller, state, snacks, fetchCard, type };
}

/**
 * A timer fires after the pending microtasks, so the queued lookup and the mocked card promises
 * have settled when this resolves.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

describe("MentionTextFieldState", () => {
  let current: MentionTextFieldState | null = null;
  afterEach(() => current?.dispose());

  it("refuses a pick that is not mentionable or would pass the length limit", () => {
    const f = setup({ maxRenderedLength: 500 });
    current = f.state;
    f.type(`${"x".repeat(490)} @mi`);
    expect(f.state.pick(item("1", "Mika", false))).toBe(false);
    // 490 letters, a space, the 17-character name and the space added after it come to at least
    // 509, over the limit of 500.
    expect(f.state.pick(item("1", "Mika Mikaela Long"))).toBe(false);
    expect(f.snacks).toEqual([
      "This person doesn't allow mentions",
      "Keep it within 500 characters",
    ]);
    // Refusals leave the text and the open trigger alone, which is why the shorter name can be
    // picked next without typing again.
    expect(f.controller.text).toBe(`${"x".repeat(490)} @mi`);
    expect(f.state.pick(item("1", "Mi"))).toBe(true);
    expect(f.controller.text).toBe(`${"x".repeat(490)} {@u:1} `);
  });

  it("refuses a new entity past the mention limit but repeats a mentioned one", () => {
    // Ids 1 to 10 fill the limit. Id 99 would be an eleventh entity, while id 3 is already in the
    // text and adds none.
    const ten = Array.from({ length: 10 }, (_, i) => `{@u:${i + 1}}`).join("");
    const f = setup();
    current = f.state;
    f.type(`${ten} @a`);
    expect(f.state.pick(item("99", "New"))).toBe(false);
    expect(f.snacks).toEqual(["You can mention up to 10 in one post or comment"]);
    f.type(`${ten} @a`);
    expect(f.state.pick(item("3", "Again"))).toBe(true);
  });

  it("looks up each unknown token once, and marks a failed or unavailable one", async () => {
    const f = setup({ text: "{@u:1} {@u:2} {@u:3}" });
    current = f.state;
    // Still in time to replace the default mock: the first lookup waits in a microtask, and
    // nothing has been awaited yet.
    f.fetchCard.mockImplementation(async (_kind, id) => {
      if (id === "1") return card("Ann");
      if (id === "2") return card("Gone", false);
      throw new Error("offline");
    });
    await flush();
    expect(f.fetchCard.mock.calls.map((c) => c[1])).toEqual(["1", "2", "3"]);
    expect(f.controller.toneOf("{@u:1}")).toBe("normal");
    expect(f.controller.labelOf("{@u:1}")).toBe("@Ann");
    expect(f.controller.toneOf("{@u:2}")).toBe("unavailable");
    expect(f.controller.toneOf("{@u:3}")).toBe("unavailable");
    // Typing triggers another lookup pass; the count stays at three because tokens that failed are
    // remembered too.
    f.type("{@u:3} again {@u:2}");
    await flush();
    expect(f.fetchCard).toHaveBeenCalledTimes(3);
  });
});

describe("MentionLabState", () => {
  it("flags an unexpected emptying, not the Clear button, and keeps twelve entries", () => {
    const lab = new MentionLabState();
    lab.insertSample("{@b:7}");
    lab.insertSample("{@b:7}");
    // Each token is six characters, so two make 12, and a repeated entity counts as two chips.
    expect(lab.readout()).toContain("chips: 2  runes: 12");
    lab.clear();
    expect(lab.log[0]).toMatch(/^len=0 /);
    lab.editor.text = "abc";
    // Emptying through the editor itself, unlike `clear` above, gets the EMPTIED mark. The newest
    // entry is at index 0.
    lab.editor.text = "";
    expect(lab.log[0]).toMatch(/^EMPTIED len=0/);
    // The last of the fifteen texts is "t14", hence length 3 at the top; older entries are dropped
    // beyond twelve.
    for (let i = 0; i < 15; i++) lab.editor.text = `t${i}`;
    expect(lab.log).toHaveLength(12);
    expect(lab.log[0]).toMatch(/^len=3 /);
    lab.dispose();
  });
});
