/*
 * Checks the string groups in two ways: a sweep that reads every listed member in each supported
 * locale and looks for broken text, and examples that pin exact wording and branches, mostly in
 * English. The catalogue locale is state shared by all the tests, and members read it at the
 * moment of the call. Tests whose expected words depend on the language therefore await the locale
 * switch before they read anything. The sweep finds members by reflection, so a member added to a
 * group is covered without an edit here.
 */
import { afterAll, describe, expect, it } from "vitest";
import { setCatalogueLocale } from "../../l10n/catalogue";
import { ArgumentError } from "../api/app_repository";
import { supportedLocaleTags } from "../locale/supported_locales";
import { AppStrings } from "./app_strings";

// The locale outlives each test, and several tests end in German, French or Japanese, so English
// is put back once at the end.
afterAll(() => setCatalogueLocale("en"));

/**
 * `read` is deferred: building the list evaluates no text, and each read sees the locale current
 * at that moment.
 */
type Member = { group: string; name: string; read: () => unknown };

// Members that answer null for input they do not know; their own tests cover them.
const mayAnswerNull = new Set(["message.sentenceFor", "apiError.forLegacyServerText"]);

/**
 * Calls a member with made-up arguments, first numbers counting up from 3: two parameters get 3
 * and 4, which also pass as month numbers. A member that treats its argument as a string, say by
 * trimming it, throws a TypeError on 3 and is called again with "Ada3". `fn.length` leaves out
 * parameters that have a default value, so those defaults apply.
 */
function call(fn: (...args: unknown[]) => unknown): unknown {
  const numbers = Array.from({ length: fn.length }, (_, i) => 3 + i);
  try {
    return fn(...numbers);
  } catch (error) {
    // Only a TypeError hints at the wrong argument type. Any other error is a real failure and
    // must reach the test.
    if (!(error instanceof TypeError)) throw error;
    return fn(...numbers.map((n) => `Ada${n}`));
  }
}

/**
 * Lists own enumerable members, so a getter inherited from a prototype would not appear. Looking
 * at the descriptor tells a getter from a function without running it. Whatever is not a getter
 * has to be a function: a plain string member would throw in `call`. Functions are called detached
 * from their group, so they cannot rely on `this`.
 */
function members(): Member[] {
  const list: Member[] = [];
  for (const [group, value] of Object.entries(AppStrings)) {
    for (const name of Object.keys(value)) {
      const descriptor = Object.getOwnPropertyDescriptor(value, name);
      if (descriptor?.get) list.push({ group, name, read: () => (value as never)[name] });
      else list.push({ group, name, read: () => call(descriptor?.value) });
    }
  }
  return list;
}

function texts(value: unknown): string[] {
  return Array.isArray(value) ? value : [value as string];
}

describe.each(supportedLocaleTags)("every string group member in %s", (tag) => {
  it("gives plain text: not empty, no unfilled placeholder, no stray value", async () => {
    await setCatalogueLocale(tag);
    // Faults are collected rather than asserted one by one, so a single run names every bad member
    // of the locale.
    const faults: string[] = [];
    for (const member of members()) {
      const id = `${member.group}.${member.name}`;
      const value = member.read();
      // Null from a member outside the set falls through and is reported as a fault, such as
      // "common.retry: null".
      if (value === null && mayAnswerNull.has(id)) continue;
      // A brace left in the text means a placeholder was not filled: "{count} selected" would be
      // reported with its member's id.
      for (const text of texts(value)) {
        // The type check comes first because `trim` exists only on strings.
        if (typeof text !== "string" || text.trim() === "") faults.push(`${id}: ${String(text)}`);
        else if (/undefined|NaN|\[object|[{}]/.test(text)) faults.push(`${id}: ${text}`);
      }
    }
    expect(faults).toEqual([]);
  });

  it("keeps the texts that are the same in every locale", async () => {
    await setCatalogueLocale(tag);
    expect(AppStrings.dmInbox.unreadOverflow).toBe("99+");
    for (const ip of [
      AppStrings.dmChat.cardKindIp,
      AppStrings.itemDetail.ipHeading,
      AppStrings.seriesScreen.ipLabel,
      AppStrings.catalogSearch.kindIp,
      AppStrings.mine.ipLabel,
    ]) {
      expect(ip).toBe("IP");
    }
  });
});

describe("AppStrings", () => {
  it("holds the 63 groups, each one frozen instance", () => {
    // Adding or removing a group means changing this number too.
    expect(Object.keys(AppStrings)).toHaveLength(63);
    expect(AppStrings.common).toBe(AppStrings.common);
    for (const group of Object.values(AppStrings)) expect(Object.isFrozen(group)).toBe(true);
    expect(() => {
      // The cast gets past the compiler. Modules run in strict mode, where assigning to a frozen
      // member throws instead of being ignored.
      (AppStrings.common as { retry: string }).retry = "x";
    }).toThrow(TypeError);
  });

  it("follows a locale change from the next read on, with the same group", async () => {
    // The group is taken before any switch, which shows that a reference held by a screen stays
    // valid across locales.
    const group = AppStrings.dmChat;
    await setCatalogueLocale("en");
    expect(group.hintMessage).toBe("Message");
    expect(group.selectedCount(2)).toBe("2 selected");
    await setCatalogueLocale("de");
    expect(AppStrings.dmChat).toBe(group);
    expect(group.hintMessage).toBe("Nachricht");
    expect(group.selectedCount(2)).toBe("2 ausgewählt");
    await setCatalogueLocale("ja");
    expect(AppStrings.common.delete).toBe("削除");
    await setCatalogueLocale("en");
    expect(AppStrings.common.delete).toBe("Delete");
  });
});

describe("texts that say different things", () => {
  // Each row passes a function, not a text, because the table is built before the test body sets
  // the locale.
  it.each([
    [
      "the report field's hint",
      () => AppStrings.report.detailHintRequired,
      "Please tell us what is wrong.",
    ],
    [
      "the report's missing-detail snack",
      () => AppStrings.report.detailRequired,
      "This reason needs a short explanation.",
    ],
    [
      "a series list that failed to load",
      () => AppStrings.seriesList.loadFailed,
      "Couldn't load this list.",
    ],
    [
      "a series list whose brand is gone",
      () => AppStrings.seriesList.unavailable,
      "This brand is no longer available.",
    ],
  ])("%s", async (_use, read, text) => {
    await setCatalogueLocale("en");
    expect(read()).toBe(text);
  });
});

describe("relativeTime.monthName", () => {
  it.each([
    [1, "Jan"],
    [12, "Dec"],
  ])("month %i is %s in English", async (month, name) => {
    await setCatalogueLocale("en");
    expect(AppStrings.relativeTime.monthName(month)).toBe(name);
  });

  // 1.5 lies between 1 and 12, so a range check alone would not be enough. If nothing is thrown,
  // `error` stays undefined and the first expectation fails.
  it.each([0, 13, -1, 1.5, Number.NaN])("fails for %s with the month argument error", (month) => {
    let error: unknown;
    try {
      AppStrings.relativeTime.monthName(month);
    } catch (caught) {
      error = caught;
    }
    expect(error).toBeInstanceOf(ArgumentError);
    expect(error).toMatchObject({
      argumentName: "month",
      message: "not a month number",
      invalidValue: month,
    });
  });
});

describe("selecting members", () => {
  // The name is trimmed before use, and a blank or null name gives the same title as an unknown
  // trigger.
  it.each([
    ["firstDmSent", "Ada", "Get notified when they reply?"],
    ["firstDmReceivedOpened", "  Ada ", "Get notified next time Ada messages you?"],
    ["firstDmReceivedOpened", "   ", "Get notified of new messages?"],
    ["firstDmReceivedOpened", null, "Get notified of new messages?"],
    ["followed", "Ada", "Stay updated on what you follow"],
    ["other", "Ada", "Get notified of new messages?"],
  ])("the push prompt for %s with name %j is titled %j", async (trigger, name, title) => {
    await setCatalogueLocale("en");
    expect(AppStrings.dmPush.titleFor(trigger, name)).toBe(title);
  });

  it("picks the push prompt body for a follow and for everything else", async () => {
    await setCatalogueLocale("en");
    expect(AppStrings.dmPush.bodyFor("followed")).toBe(AppStrings.dmPush.bodyFollowed);
    expect(AppStrings.dmPush.bodyFor("firstDmSent")).toBe(AppStrings.dmPush.bodyDefault);
  });

  // No locale is set: "99+" is checked above to be the same in every supported locale. 99 is the
  // last count shown as it is.
  it.each([
    [0, "0"],
    [99, "99"],
    [100, "99+"],
  ])("an unread count of %i shows %s", (count, badge) => {
    expect(AppStrings.dmInbox.unreadBadge(count)).toBe(badge);
  });

  it.each([
    ["liked your post", "Ada liked your post"],
    ["Followed you", "Ada followed you"],
    ["commented on you", "Ada commented on you"],
    ["mentioned you in a comment", "Ada mentioned you in a comment"],
    ["waved at you", null],
  ])("a notification with the server text %j reads %j", async (serverText, sentence) => {
    await setCatalogueLocale("en");
    expect(AppStrings.message.sentenceFor(serverText, "Ada")).toBe(sentence);
  });

  // The lookup key is the server's own Chinese text, whatever the catalogue locale; an unlisted
  // message gives null.
  it.each([
    ["上传失败", "Upload failed. Please try again."],
    ["藏品ID不能为空", "Couldn't tell which item that was. Open it again and retry."],
    ["操作失败", "Something went wrong. Check your connection and try again."],
    ["服务器错误", null],
  ])("the legacy server message %s reads %j", async (serverText, text) => {
    await setCatalogueLocale("en");
    expect(AppStrings.apiError.forLegacyServerText(serverText)).toBe(text);
  });

  // The code is passed without its plus sign, which the member's text supplies.
  it.each([
    ["en", "Select a country or region: +44"],
    ["fr", "Sélectionnez un pays ou une région : +44"],
    ["de", "Land oder Region auswählen: +44"],
  ])("%s: the country button is named %j", async (tag, name) => {
    await setCatalogueLocale(tag);
    expect(AppStrings.auth.selectCountryWithCode("44")).toBe(name);
  });

  it("names a post's author only when the name is not blank", async () => {
    await setCatalogueLocale("en");
    expect(AppStrings.share.postText(" Ada ")).toBe("Ada posted this");
    expect(AppStrings.share.postText("  ")).toBe("Saw this post");
    expect(AppStrings.common.displayName(" ")).toBe("Anonymous");
  });

  // An unknown kind such as 7 falls back to the title of kind 0.
  it.each([
    [0, "Series I Follow"],
    [1, "IPs I Follow"],
    [2, "Brands I Follow"],
    [7, "Series I Follow"],
  ])("the followed list of kind %i is titled %j", async (kind, title) => {
    await setCatalogueLocale("en");
    expect(AppStrings.followedCatalog.titleFor(kind)).toBe(title);
  });

  it("gives an update failure its detail, or the generic reason without one", async () => {
    await setCatalogueLocale("en");
    expect(AppStrings.settings.updateFailed("disk full")).toBe("Failed: disk full");
    expect(AppStrings.settings.updateFailed()).toBe(
      "Update download failed. Check your connection and try again.",
    );
  });

  it("returns the five handle rules in display order", async () => {
    await setCatalogueLocale("en");
    const { auth } = AppStrings;
    expect(auth.handleRules()).toEqual([
      auth.ruleA,
      auth.ruleB,
      auth.ruleC,
      auth.ruleD,
      auth.ruleE,
    ]);
  });
});

describe("members that pass fixed limits", () => {
  it("fill in the limit when the caller gives none", async () => {
    await setCatalogueLocale("en");
    expect(AppStrings.dmChat.composerCounter(900)).toBe("900/1000");
    expect(AppStrings.collectionGrid.selectedCount(3)).toBe("3/60 selected");
    expect(AppStrings.collectionGrid.posterFull()).toContain("60");
    expect(AppStrings.posterPreview.tooManyItems(20)).toContain("pick 19 or fewer");
    expect(AppStrings.apiError.imageTooLarge("12.3")).toBe("Image is too large (12.3MB, max 10MB)");
    expect(AppStrings.myWishlist.cappedNotice()).toContain("1000");
  });

  it("show a tab label bare for no items and with its count otherwise", async () => {
    await setCatalogueLocale("en");
    expect(AppStrings.itemContent.tabCount("Posts", 0)).toBe("Posts");
    expect(AppStrings.itemContent.tabCount("Posts", 4)).toBe("Posts · 4");
  });

  // Months count from 1, so 3 is March. Order and separators differ by locale: Japanese puts the
  // year first.
  it("write a release month in the catalogue's own date form", async () => {
    await setCatalogueLocale("en");
    expect(AppStrings.itemDetail.releaseText(2024, 3)).toBe("Mar 2024");
    await setCatalogueLocale("ja");
    expect(AppStrings.itemDetail.releaseText(2024, 3)).toBe("2024年3月");
  });
});
