import { describe, expect, it } from "vitest";
import { acceptsTitleEdit, titleLength } from "./post_submit";

const names: Record<string, string> = { "{@u:43990393638920023}": "Mika" };
const nameOf = (token: string) => names[token] ?? null;

describe("title length with mentions", () => {
  it("counts a mention as its shown name and an emoji as one", () => {
    expect(titleLength("Hi {@u:43990393638920023} 🧸", nameOf)).toBe("Hi @Mika 🧸".length - 1);
  });

  it.each([
    ["an edit within the limit", "a".repeat(9), "a".repeat(10), true],
    ["an edit past the limit", "a".repeat(10), "a".repeat(11), false],
    [
      "a mention whose token is long but whose name fits",
      "a".repeat(4),
      "aaaa{@u:43990393638920023}",
      true,
    ],
    [
      "a mention whose name goes past the limit",
      "a".repeat(8),
      "aaaaaaaa{@u:43990393638920023}",
      false,
    ],
    ["shortening a title that is over the limit", "a".repeat(14), "a".repeat(12), true],
  ])("%s", (_, previous, next, accepted) => {
    expect(acceptsTitleEdit(previous, next, nameOf, 10)).toBe(accepted);
  });
});
