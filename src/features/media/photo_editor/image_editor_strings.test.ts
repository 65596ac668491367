/*
 * Checks which catalogue a language tag leads to and that the loaded record is complete.
 */
import { describe, expect, it } from "vitest";
import { imageEditorLocaleFor, imageEditorStringsFor } from "./image_editor_strings";

describe("photo editor texts", () => {
  // The mixed tags matter most: in zh-Hant-CN and zh-Hans-TW the script must win over what the
  // region suggests.
  it.each([
    ["zh-HK", "zh_Hant"],
    ["zh-Hant-CN", "zh_Hant"],
    ["zh-SG", "zh_Hans"],
    ["zh-TW", "zh_Hant"],
    ["zh-Hans-TW", "zh_Hans"],
    ["pt-PT", "pt_BR"],
    ["pt", "pt_BR"],
    ["nl-NL", "en"],
    ["ja-JP", "ja"],
  ])("%s uses the %s record", (tag, record) => {
    expect(imageEditorLocaleFor(tag)).toBe(record);
  });

  it("reads the edit button in English and simplified Chinese", async () => {
    expect((await imageEditorStringsFor("en")).edit).toBe("Edit");
    expect((await imageEditorStringsFor("zh-CN")).edit).toBe("编辑");
    const de = await imageEditorStringsFor("de");
    // A field added to or removed from the record changes this count.
    expect(Object.keys(de)).toHaveLength(73);
    expect(Object.values(de).every((t) => typeof t === "string" && t.length > 0)).toBe(true);
  });
});
