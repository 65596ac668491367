/*
 * Checks the catalogues' wording by reading the messages themselves: exact strings for counts of
 * 0, 1 and 2, searches for words and punctuation a locale must not use, and comparisons between
 * messages that have to agree. The English JSON files, merged once at load, give `everyText` its
 * keys and placeholder types, so it can call a message it knows nothing else about. The searches
 * expect an empty list of [key, text] pairs, so a failure prints the texts at fault.
 */
import { describe, expect, it } from "vitest";
import mainEnglish from "./en.json";
import { type AppLocalizations, type CatalogueLocaleName, catalogueFor } from "./index";

/**
 * The pattern reaches one folder down and leaves out `./en.json`, which is why the main file has
 * its own import.
 */
const areaEnglish = import.meta.glob<Record<string, unknown>>("./*/en.json", {
  eager: true,
  import: "default",
});
/**
 * For a key found in two files the later one wins, and the areas come after the main file.
 */
const en: Record<string, unknown> = Object.assign({}, mainEnglish, ...Object.values(areaEnglish));
const keys = Object.keys(en).filter((k) => !k.startsWith("@"));

type Member = string | ((...args: (string | number)[]) => string);

/** Every text of a catalogue, messages called with `count` for each number they take. */
function everyText(cat: AppLocalizations, count: number): [string, string][] {
  return keys.map((key) => {
    const m = (cat as unknown as Record<string, Member>)[key] as Member;
    if (typeof m === "string") return [key, m];
    const meta = en[`@${key}`] as { placeholders: Record<string, { type: string }> };
    // Arguments go by position, in the order of the English placeholders: an int then a String,
    // with a `count` of 2, gives [2, "X"]. A type other than `int` gets "X".
    const args = Object.values(meta.placeholders).map((p) => (p.type === "int" ? count : "X"));
    // `apply` keeps the catalogue as `this`, which a detached method would lose if it reads other
    // members.
    return [key, m.apply(cat, args)];
  });
}

describe("counts read right for 0, 1 and 2", () => {
  // Expected strings stand in the order 0, 1, 2. Zero is not plural everywhere: CLDR counts it as
  // `one` in French, hence "0 abonné", and as `other` in Spanish, hence "0 seguidores". A message
  // may also give zero its own text, as `searchViewAllCount` does with "No results".
  it.each<[CatalogueLocaleName, (c: AppLocalizations, n: number) => string, string[]]>([
    ["fr", (c, n) => c.ipDetailFollowers(n), ["0 abonné", "1 abonné", "2 abonnés"]],
    ["es", (c, n) => c.ipDetailFollowers(n), ["0 seguidores", "1 seguidor", "2 seguidores"]],
    ["it", (c, n) => c.ipDetailFollowers(n), ["0 follower", "1 follower", "2 follower"]],
    ["pt_BR", (c, n) => c.ipDetailFollowers(n), ["0 seguidores", "1 seguidor", "2 seguidores"]],
    ["fr", (c, n) => c.messagesUnreadCount(n), ["0 non lu", "1 non lu", "2 non lus"]],
    ["es", (c, n) => c.messagesUnreadCount(n), ["0 sin leer", "1 sin leer", "2 sin leer"]],
    ["it", (c, n) => c.messagesUnreadCount(n), ["0 non lette", "1 non letta", "2 non lette"]],
    ["pt_BR", (c, n) => c.messagesUnreadCount(n), ["0 não lidas", "1 não lida", "2 não lidas"]],
    [
      "fr",
      (c, n) => c.catalogOwnedWantedCounts(n, n),
      ["0 le possède · 0 le veut", "1 le possède · 1 le veut", "2 le possèdent · 2 le veulent"],
    ],
    [
      "es",
      (c, n) => c.catalogOwnedWantedCounts(n, n),
      ["0 lo tienen · 0 lo quieren", "1 lo tiene · 1 lo quiere", "2 lo tienen · 2 lo quieren"],
    ],
    [
      "it",
      (c, n) => c.catalogOwnedWantedCounts(n, n),
      ["0 lo hanno · 0 lo vogliono", "1 lo ha · 1 lo vuole", "2 lo hanno · 2 lo vogliono"],
    ],
    [
      "pt_BR",
      (c, n) => c.catalogOwnedWantedCounts(n, n),
      ["0 têm · 0 querem", "1 tem · 1 quer", "2 têm · 2 querem"],
    ],
    ["es", (c, n) => c.searchSeriesCountCaps(n), ["0 SERIES", "1 SERIES", "2 SERIES"]],
    ["it", (c, n) => c.searchSeriesCountCaps(n), ["0 SERIE", "1 SERIE", "2 SERIE"]],
    ["fr", (c, n) => c.myItemsSeriesCount(n), ["0 série", "1 série", "2 séries"]],
    [
      "pt_BR",
      (c, n) => c.dmNewMessagesCount(n),
      ["0 mensagem nova", "1 mensagem nova", "2 mensagens novas"],
    ],
    ["it", (c, n) => c.collectionGroupItemCount(n), ["0 pezzi", "1 pezzo", "2 pezzi"]],
    // "Show all n" reads as one result for 1, never "View all 1".
    ["en", (c, n) => c.searchViewAllCount(n), ["No results", "View 1 result", "View all 2"]],
    [
      "de",
      (c, n) => c.searchViewAllCount(n),
      ["Keine Ergebnisse", "1 Ergebnis ansehen", "Alle 2 ansehen"],
    ],
    ["es", (c, n) => c.searchViewAllCount(n), ["Sin resultados", "Ver 1 resultado", "Ver los 2"]],
    ["fr", (c, n) => c.searchViewAllCount(n), ["Aucun résultat", "Voir le résultat", "Voir les 2"]],
    [
      "it",
      (c, n) => c.searchViewAllCount(n),
      ["Nessun risultato", "Vedi 1 risultato", "Vedi tutti i 2"],
    ],
    [
      "pt_BR",
      (c, n) => c.searchViewAllCount(n),
      ["Nenhum resultado", "Ver 1 resultado", "Ver todos os 2"],
    ],
    ["ja", (c, n) => c.searchViewAllCount(n), ["結果なし", "1件を表示", "すべて表示（2件）"]],
    ["ko", (c, n) => c.searchViewAllCount(n), ["결과 없음", "1개 보기", "전체 2개 보기"]],
    ["zh_Hans", (c, n) => c.searchViewAllCount(n), ["无结果", "查看 1 个", "查看全部 2 个"]],
    ["zh_Hant", (c, n) => c.searchViewAllCount(n), ["無結果", "查看 1 個", "查看全部 2 個"]],
    [
      "de",
      (c, n) => c.catalogOwnedWantedCounts(n, n),
      ["0 besitzen · 0 möchten", "1 besitzt · 1 möchte", "2 besitzen · 2 möchten"],
    ],
    [
      "es",
      (c, n) => c.dmForwardSelectedCount(n),
      ["0 personas seleccionadas", "1 persona seleccionada", "2 personas seleccionadas"],
    ],
  ])("%s: %s", async (locale, read, expected) => {
    const cat = await catalogueFor(locale);
    expect([0, 1, 2].map((n) => read(cat, n))).toEqual(expected);
  });
});

describe("one word for one thing", () => {
  // `\b` knows only ASCII letters, so patterns that must respect accented ones test the neighbours
  // with `\p{L}`: in "tête" a `\b` would fall after the ê and report "te", while here the ê is a
  // letter and nothing matches. The last column only words the test title.
  it.each<[CatalogueLocaleName, RegExp, string]>([
    // The app says "vous" to a French reader; a "tu" on one page reads as a slip.
    ["fr", /(^|[^\p{L}])(tu|ton|ta|tes|toi|te|t')(?![\p{L}])/iu, "a tu form"],
    // A post is "un post" on every screen, as the tab, the editor and the lists call it.
    [
      "fr",
      /(une|cette|votre|ma|aucune) publication|publications sur/iu,
      "a post called publication",
    ],
    ["it", /(^|[^\p{L}])figure(?![\p{L}])/iu, "the English word figure"],
    // Korean: one word each for a collectible, a mention and a phone number, and its own quotes.
    ["ko", /장난감|피규어/u, "a collectible not called 아이템"],
    ["ko", /멘션/u, "a mention not called 언급"],
    ["ko", /전화번호/u, "a phone number not called 휴대폰 번호"],
    ["ko", /[「」]/u, "Japanese corner brackets"],
    // "IP" is masculine in Portuguese everywhere else ("do IP", "neste IP").
    ["pt_BR", /\bIP não atribuída|(^|[^\p{L}])(uma|esta|nesta|desta|a) IP\b/u, "a feminine IP"],
    [
      "es",
      /publicar una publicación|publicación como publicación|publicó una publicación/iu,
      "a doubled word",
    ],
  ])("%s has no text with %s (%s)", async (locale, pattern) => {
    const cat = await catalogueFor(locale);
    // With a count of 2, a counted message shows its text for 2; its wording for 0 and 1 is not
    // searched.
    const offending = everyText(cat, 2).filter(([, text]) => pattern.test(text));
    expect(offending).toEqual([]);
  });

  // A mark counts only before whitespace, the end of the text or a plus sign: "Quoi?" is reported,
  // "Quoi ?" is not, and "10:30" passes because a digit follows the colon.
  it("fr: a colon, semicolon, question or exclamation mark has a space before it", async () => {
    const cat = await catalogueFor("fr");
    // The spoken country button ("… une région : +33") is built from a message too.
    const offending = everyText(cat, 2).filter(([, text]) =>
      /[^\s\u00a0\u202f]([:;!?])(?=\s|$|\+)/u.test(text),
    );
    expect(offending).toEqual([]);
  });

  it("de: the show-off prompt speaks of das Item, neuter", async () => {
    const cat = await catalogueFor("de");
    // Both checks ignore longer words, so "der" is not taken for "er", and both are
    // case-sensitive. The second is needed because a text with "es" could still hold "ihn".
    expect(cat.showOffPrompt).toMatch(/(^|[^\p{L}])es(?![\p{L}])/u);
    expect(cat.showOffPrompt).not.toMatch(/(^|[^\p{L}])(ihn|er)(?![\p{L}])/u);
  });

  it.each<[CatalogueLocaleName]>([["fr"], ["es"], ["it"], ["pt_BR"]])(
    "%s: welcome and profile editing name the display name alike",
    async (locale) => {
      const cat = await catalogueFor(locale);
      // Only the language part is passed on, since `toLocaleLowerCase` throws a RangeError on an
      // underscored tag such as "pt_BR"; "pt" is accepted.
      expect(cat.editProfileNicknameLabel.toLocaleLowerCase(locale.slice(0, 2))).toBe(
        cat.profileSetupDisplayName.toLocaleLowerCase(locale.slice(0, 2)),
      );
      expect(cat.editProfileNicknameHint.toLocaleLowerCase()).toContain(
        cat.profileSetupDisplayName.toLocaleLowerCase(),
      );
      expect(cat.editProfileNicknameRequired.toLocaleLowerCase()).toContain(
        cat.profileSetupDisplayName.toLocaleLowerCase(),
      );
    },
  );

  it.each<[CatalogueLocaleName]>([["es"], ["it"], ["pt_BR"]])(
    "%s: the marking hint quotes the series page's own words",
    async (locale) => {
      const cat = await catalogueFor(locale);
      // Case counts here: the hint has to carry both filter labels letter for letter, so renaming
      // a label fails this test until the hint follows.
      expect(cat.onboardingMarkHint).toContain(cat.seriesFilterOwned);
      expect(cat.onboardingMarkHint).toContain(cat.seriesFilterWant);
    },
  );

  it.each<[CatalogueLocaleName]>([["fr"], ["es"], ["it"], ["pt_BR"], ["de"], ["ja"], ["ko"]])(
    "%s: the photo contribution failure names its own switch",
    async (locale) => {
      const cat = await catalogueFor(locale);
      expect(cat.contributionPostUnavailable).toContain(cat.contributionAlsoPublish);
    },
  );

  it.each<[CatalogueLocaleName, (c: AppLocalizations) => string, (c: AppLocalizations) => string]>([
    ["fr", (c) => c.noticeDeleteTitle, (c) => c.noticeDetailEmpty],
    ["es", (c) => c.noticeDetailTitle, (c) => c.noticeDetailEmpty],
    ["it", (c) => c.noticeDetailTitle, (c) => c.noticeDetailEmpty],
  ])("%s: a notice is named alike in its list, its page and its dialog", async (locale, a, b) => {
    const cat = await catalogueFor(locale);
    // Gives the first of the three nouns in lower case, or undefined when there is none. The
    // closing `\b` leaves plurals out: "annonces" does not match.
    const noun = (text: string) => text.match(/\b(annonce|aviso|avviso)\b/iu)?.[0].toLowerCase();
    // Two texts without a noun would both give undefined and pass as equal; this line rules that
    // out.
    expect(noun(a(cat))).toBeDefined();
    expect(noun(a(cat))).toBe(noun(b(cat)));
  });
});
