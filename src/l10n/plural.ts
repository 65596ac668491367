/** The plural forms a catalogue message may give. */
export type PluralForm = "zero" | "one" | "other";

const rulesByLocale = new Map<string, Intl.PluralRules>();

/** `Intl` wants BCP-47 ("pt-BR"); catalogue locale names use an underscore ("pt_BR"). */
export function bcp47(localeName: string): string {
  return localeName.replaceAll("_", "-");
}

function rulesFor(localeName: string): Intl.PluralRules {
  let rules = rulesByLocale.get(localeName);
  if (!rules) {
    rules = new Intl.PluralRules(bcp47(localeName));
    rulesByLocale.set(localeName, rules);
  }
  return rules;
}

/**
 * Picks the form of a counted message. An exact 0 takes the zero form and an exact 1 the one
 * form when the message gives them; any other count follows the CLDR rules of the locale, and
 * a category the message does not give (two, few, many, or a missing one) falls back to other.
 */
export function pluralForm(
  localeName: string,
  count: number,
  hasZero: boolean,
  hasOne: boolean,
): PluralForm {
  if (count === 0 && hasZero) return "zero";
  if (count === 1 && hasOne) return "one";
  const category = rulesFor(localeName).select(count);
  if (category === "zero" && hasZero) return "zero";
  if (category === "one" && hasOne) return "one";
  return "other";
}
