/*
 * Pins the token grammar, the canonical form that name lookups use, and the mapping between raw
 * offsets and an editor view where a chip is one unit wide. The offset map is built on the same
 * parser, so a change in the grammar can move the offset cases too.
 */
import { describe, expect, it } from "vitest";
import { mentionOffsetMap } from "./mention_offsets";
import { mentionIdsIn, parseMentionText, renderedMentionText } from "./mention_text";

/** Segments in a compact form: plain runs as text, tokens as "<token@start>". */
function shape(text: string): string[] {
  return parseMentionText(text).map((s) =>
    s.type === "text" ? s.text : `<${s.token}@${s.start}:${s.source.length}>`,
  );
}

describe("mention token grammar", () => {
  // Ids are accepted up to 9223372036854775807, the largest signed 64-bit value; one more leaves
  // the whole run as plain text.
  it.each([
    ["Hi {@u:42}!", ["Hi ", "<{@u:42}@3:7>", "!"]],
    ["{@c:0001}{@c:1}", ["<{@c:1}@0:9>", "<{@c:1}@9:6>"]],
    ["{@u:9223372036854775807}", ["<{@u:9223372036854775807}@0:24>"]],
    ["{@u:9223372036854775808}", ["{@u:9223372036854775808}"]],
    ["{@u:99999999999999999999}", ["{@u:99999999999999999999}"]],
    ["{@U:1}", ["{@U:1}"]],
    ["{@x:1}", ["{@x:1}"]],
    ["{@p:1} {@n:2}", ["{@p:1} {@n:2}"]],
    ["{@u:}", ["{@u:}"]],
    ["{@u: 1}", ["{@u: 1}"]],
    ["{@u:-1}", ["{@u:-1}"]],
    ["{@u:1", ["{@u:1"]],
    ["{{@u:1}}", ["{", "<{@u:1}@1:6>", "}"]],
    ["{@u:{@b:7}}", ["{@u:", "<{@b:7}@4:6>", "}"]],
    ["{@u:0} {@u:000}", ["<{@u:0}@0:6>", " ", "<{@u:0}@7:8>"]],
    ["", []],
    ["plain", ["plain"]],
  ])("parses %j", (text, expected) => {
    expect(shape(text)).toEqual(expected);
  });

  it("keeps ids beyond 2^53 exact as text", () => {
    const segment = parseMentionText("{@u:43990393638920023}")[0];
    expect(segment).toMatchObject({ id: "43990393638920023", token: "{@u:43990393638920023}" });
    // The neighbour id that a float would collapse into stays distinct.
    expect(mentionIdsIn("{@u:43990393638920023}{@u:43990393638920022}")).toHaveLength(2);
  });

  it("lists distinct canonical tokens in order of first appearance", () => {
    expect(mentionIdsIn("{@s:2} a {@u:07} {@s:02} {@u:7} {@b:1}")).toEqual([
      "{@s:2}",
      "{@u:7}",
      "{@b:1}",
    ]);
  });

  it("renders names, unknown mentions as @unavailable", () => {
    const names = (t: string) => (t === "{@u:42}" ? "Ann 🐰" : null);
    expect(renderedMentionText("hi {@u:042}, {@u:1}!", names)).toBe("hi @Ann 🐰, @unavailable!");
  });
});

describe("mention offset map", () => {
  // "a{@u:42}b{@c:007}c": raw offsets 0..18, view "a█b█c" 0..5.
  const text = "a{@u:42}b{@c:007}c";
  const map = mentionOffsetMap(text);

  // Raw 3 is 2 units past the first chip's start and 5 before its end, so it snaps to view 1; raw
  // 6 is nearer the end and gives 2. Offsets outside the text, 99 and -4, are clamped first.
  it.each([
    [0, 0],
    [1, 1],
    [8, 2],
    [9, 3],
    [17, 4],
    [18, 5],
    [3, 1],
    [6, 2],
    [99, 5],
    [-4, 0],
  ])("raw %i is view %i", (raw, view) => {
    expect(map.rawToView(raw)).toBe(view);
  });

  // View 4 lies behind both chips, which hide 6 and 7 units, so it maps to 4 + 13 = 17.
  it.each([
    [0, 0],
    [1, 1],
    [2, 8],
    [3, 9],
    [4, 17],
    [5, 18],
  ])("view %i is raw %i", (view, raw) => {
    expect(map.viewToRaw(view)).toBe(raw);
  });

  it("counts every chip as one unit and plain text as itself", () => {
    expect(map.viewLength).toBe(5);
    expect(mentionOffsetMap("no tokens").viewLength).toBe(9);
    expect(mentionOffsetMap("{@u:1}{@u:2}").viewToRaw(1)).toBe(6);
  });
});
