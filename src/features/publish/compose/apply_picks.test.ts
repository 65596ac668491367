/*
 * Checks which reason wins in the notice for skipped picks, and that the connection is blamed only
 * when there were no refusals. The case with two refusals pins the precedence of HEIC over an
 * unreadable image.
 */
import { describe, expect, it } from "vitest";
import type { ExportRefusal } from "../media_pick/export_library_item";
import { skippedText } from "./apply_picks";

describe("the notice for picks that did not become files", () => {
  it.each<[ExportRefusal[], number, string]>([
    [["unreadable"], 1, "That image could not be read. Please pick it again."],
    [["heif", "unreadable"], 2, "HEIC photos can't be read here."],
    [["tooLarge"], 1, "too large"],
    // Only failures without a reason of their own may blame the connection.
    [[], 2, "2 items couldn't be added. Check your connection and try again."],
  ])("refusals %j of %i picks", (refusals, count, text) => {
    const shown = skippedText(count, refusals);
    expect(shown).toContain(text);
    if (refusals.length > 0) expect(shown).not.toMatch(/connection/);
  });
});
