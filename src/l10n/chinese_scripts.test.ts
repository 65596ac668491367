/*
 * Checks that the simplified and traditional Chinese message files don't mix scripts or regional
 * vocabulary. Both sets of JSON are loaded eagerly, so the tests can run synchronously over them.
 * Each test flattens a set into labelled texts, filters for a forbidden character or term and
 * expects an empty list, so a failure shows the offending file, key and text.
 */
import { describe, expect, it } from "vitest";

// Every message file of the two Chinese catalogues: the main one and each area's.
const files = import.meta.glob<Record<string, string>>(["./zh.json", "./*/zh.json"], {
  eager: true,
  import: "default",
});
const hantFiles = import.meta.glob<Record<string, string>>(["./zh_Hant.json", "./*/zh_Hant.json"], {
  eager: true,
  import: "default",
});

/**
 * Keys starting with "@" hold metadata rather than messages and are dropped. The label joins file
 * path and key, as in "./zh.json someKey".
 */
function texts(of: Record<string, Record<string, string>>): [string, string][] {
  return Object.entries(of).flatMap(([file, messages]) =>
    Object.entries(messages)
      .filter(([key, text]) => !key.startsWith("@") && typeof text === "string")
      .map(([key, text]): [string, string] => [`${file} ${key}`, text]),
  );
}

/**
 * Characters whose simplified and traditional forms differ, and where neither form stands for
 * another word in the other script (so not 里/裡, 后/後 or 台/臺: traditional text writes both).
 */
const characterPairs: [simplified: string, traditional: string][] = [
  ["这", "這"],
  ["个", "個"],
  ["们", "們"],
  ["发", "發"],
  ["设", "設"],
  ["录", "錄"],
  ["图", "圖"],
  ["视", "視"],
  ["频", "頻"],
  ["为", "為"],
  ["说", "說"],
  ["删", "刪"],
  ["网", "網"],
  ["关", "關"],
  ["开", "開"],
  ["载", "載"],
  ["请", "請"],
  ["试", "試"],
  ["户", "戶"],
  ["号", "號"],
  ["码", "碼"],
  ["验", "驗"],
  ["条", "條"],
  ["张", "張"],
  ["单", "單"],
  ["选", "選"],
  ["编", "編"],
  ["辑", "輯"],
  ["传", "傳"],
  ["动", "動"],
  ["显", "顯"],
  ["讯", "訊"],
  ["评", "評"],
  ["论", "論"],
  ["绑", "綁"],
  ["无", "無"],
  ["时", "時"],
  ["间", "間"],
  ["与", "與"],
  ["从", "從"],
  ["还", "還"],
  ["没", "沒"],
  ["对", "對"],
  ["该", "該"],
  ["点", "點"],
  ["页", "頁"],
  ["线", "線"],
  ["数", "數"],
  ["门", "門"],
  ["获", "獲"],
  ["丝", "絲"],
  ["隐", "隱"],
  ["语", "語"],
  ["简", "簡"],
  ["体", "體"],
  ["认", "認"],
  ["账", "賬"],
  ["帐", "帳"],
  ["预", "預"],
  ["链", "鏈"],
  ["连", "連"],
  ["结", "結"],
  ["萤", "螢"],
];

/** The same thing as Taiwan and the mainland name it, each script's own form. */
const termPairs: [mainland: string, taiwan: string][] = [
  ["视频", "影片"],
  ["用户", "使用者"],
  ["帖子", "貼文"],
  ["账号", "帳號"],
  ["设置", "設定"],
  ["登录", "登入"],
  ["默认", "預設"],
  ["链接", "連結"],
  ["屏幕", "螢幕"],
];

/**
 * The u flag makes the dot match a whole code point. A character without a pair passes through
 * unchanged: 用户 becomes 用戶, since only 户 is in the table.
 */
const inTraditional = (simplified: string) =>
  simplified.replace(/./gu, (c) => characterPairs.find(([s]) => s === c)?.[1] ?? c);
const inSimplified = (traditional: string) =>
  traditional.replace(/./gu, (c) => characterPairs.find(([, t]) => t === c)?.[0] ?? c);

describe("the Chinese catalogues keep to their own script", () => {
  it.each(characterPairs)("zh-Hans never writes %s as %s, nor zh-Hant the reverse", (s, t) => {
    expect(texts(files).filter(([, text]) => text.includes(t))).toEqual([]);
    expect(texts(hantFiles).filter(([, text]) => text.includes(s))).toEqual([]);
  });

  it.each(termPairs)("zh-Hant says %s as Taiwan does (%s), and zh-Hans the reverse", (m, t) => {
    // Searches for the mainland word in traditional characters, such as 視頻 for 视频: the character
    // test can't catch it, because its script is right and only the wording is wrong.
    expect(texts(hantFiles).filter(([, text]) => text.includes(inTraditional(m)))).toEqual([]);
    expect(texts(files).filter(([, text]) => text.includes(inSimplified(t)))).toEqual([]);
  });

  it("reads every message file of both catalogues", () => {
    // A glob that matches nothing gives an empty object, and the tests above would then pass
    // without reading any text. More than one file means area files were found too.
    expect(Object.keys(files).length).toBeGreaterThan(1);
    // Compares counts only, so an area present in just one script fails here.
    expect(Object.keys(hantFiles).length).toBe(Object.keys(files).length);
  });
});
