import { describe, expect, it } from "vitest";

// The message files of the Japanese and both Chinese catalogues, the area folders' included.
const byLocale = {
  ja: import.meta.glob<Record<string, string>>(["./ja.json", "./*/ja.json"], {
    eager: true,
    import: "default",
  }),
  zh: import.meta.glob<Record<string, string>>(["./zh.json", "./*/zh.json"], {
    eager: true,
    import: "default",
  }),
  zh_Hant: import.meta.glob<Record<string, string>>(["./zh_Hant.json", "./*/zh_Hant.json"], {
    eager: true,
    import: "default",
  }),
};

/** A CJK character or full-width form, then a Latin colon, semicolon, comma or mark. */
const latinMarkAfterCjk = /[\u3040-\u30ff\u3400-\u9fff\uff01-\uff5e][:;,!?]/u;

describe("Japanese and Chinese texts use their own punctuation", () => {
  it.each(Object.keys(byLocale))(
    "%s: no Latin colon, comma or mark after a CJK character, and no straight double quote",
    (locale) => {
      const files = byLocale[locale as keyof typeof byLocale];
      expect(Object.keys(files).length).toBeGreaterThan(1);
      const offending = Object.entries(files).flatMap(([file, messages]) =>
        Object.entries(messages)
          .filter(([key]) => !key.startsWith("@"))
          .filter(([, text]) => latinMarkAfterCjk.test(text) || text.includes('"'))
          .map(([key, text]) => `${file} ${key}: ${text}`),
      );
      expect(offending).toEqual([]);
    },
  );
});
