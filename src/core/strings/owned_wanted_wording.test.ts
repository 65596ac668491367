import { afterAll, describe, expect, it } from "vitest";
import { setCatalogueLocale } from "../../l10n/catalogue";
import { mine, userProfile } from "./account_strings";
import { itemDetail, mention } from "./catalog_strings";
import { common } from "./start_strings";

afterAll(() => setCatalogueLocale("en"));

// Each use of "owned" and "wanted" needs its own word form in these locales: one item's marked
// state, a count on another user's stats, another user's tab, and the reader's own action. In
// French and Spanish the tabs under the stats take the stats' own words.
const uses = {
  marked: () => [common.owned, common.wanted],
  count: () => [userProfile.ownedStat, userProfile.wantedStat],
  tab: () => [userProfile.tabOwned, userProfile.tabWanted],
  card: () => [mention.cardOwn, mention.cardWant],
};

describe("owned and wanted in each use", () => {
  it.each<[string, Record<keyof typeof uses, [string, string]>]>([
    [
      "fr",
      {
        marked: ["Possédé", "Souhaité"],
        count: ["Possédés", "Souhaités"],
        tab: ["Possédés", "Souhaités"],
        card: ["Je le possède", "Je le souhaite"],
      },
    ],
    [
      "es",
      {
        marked: ["Conseguida", "Deseada"],
        count: ["Conseguidas", "Deseadas"],
        tab: ["Conseguidas", "Deseadas"],
        card: ["Lo tengo", "Lo quiero"],
      },
    ],
    [
      "it",
      {
        marked: ["Posseduto", "Desiderato"],
        count: ["Posseduti", "Desiderati"],
        tab: ["Possiede", "Desidera"],
        card: ["Lo possiedo", "Lo desidero"],
      },
    ],
    [
      "pt-BR",
      {
        marked: ["Conquistado", "Desejado"],
        count: ["Conquistados", "Desejados"],
        tab: ["Tem", "Quer"],
        card: ["Tenho", "Quero"],
      },
    ],
  ])("%s", async (tag, expected) => {
    await setCatalogueLocale(tag);
    const shown = Object.fromEntries(Object.entries(uses).map(([use, read]) => [use, read()]));
    expect(shown).toEqual(expected);
  });

  // The item page's mark buttons say "mark as X" before the tap and X after it.
  it.each([["fr"], ["es"], ["it"], ["pt-BR"]])(
    "%s: a marked item says the word its mark button offered",
    async (tag) => {
      await setCatalogueLocale(tag);
      const lower = (text: string) => text.toLocaleLowerCase(tag);
      expect(lower(itemDetail.markOwned).endsWith(` ${lower(common.owned)}`)).toBe(true);
      expect(lower(itemDetail.markWanted).endsWith(` ${lower(common.wanted)}`)).toBe(true);
    },
  );

  // Another user's stats count with the Me tab's own stat words.
  it.each([
    ["en"],
    ["de"],
    ["es"],
    ["fr"],
    ["it"],
    ["ja"],
    ["ko"],
    ["pt-BR"],
    ["zh-Hans"],
    ["zh-Hant"],
  ])("%s: another user's counts read like the Me tab's", async (tag) => {
    await setCatalogueLocale(tag);
    expect(userProfile.ownedStat.toLocaleUpperCase(tag)).toBe(mine.owned);
    expect(userProfile.wantedStat.toLocaleUpperCase(tag)).toBe(mine.wanted);
  });
});
