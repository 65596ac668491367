import { catalogue } from "../../l10n/catalogue";
import type { AppLocalizations } from "../../l10n/gen/app_localizations";

/** The current catalogue, read at the moment of each call; nothing caches a text. */
export const l = catalogue;

/** How a text member picks its message from the current catalogue. */
export type TextReader = (c: AppLocalizations) => string;

type Texts<T extends Record<string, TextReader>> = { readonly [K in keyof T]: string };

/**
 * A string group: one read-only property per text (a getter over the current catalogue) and
 * the members that take arguments as they are. The object is frozen and stateless, so the same
 * instance serves every locale.
 */
export function defineGroup<
  T extends Record<string, TextReader>,
  F extends Record<string, (...args: never[]) => unknown> = Record<never, never>,
>(texts: T, operations?: F): Readonly<Texts<T> & F> {
  const group: Record<string, unknown> = {};
  for (const [name, read] of Object.entries(texts)) {
    Object.defineProperty(group, name, { enumerable: true, get: () => read(l()) });
  }
  for (const [name, operation] of Object.entries(operations ?? {})) {
    if (name in group) throw new Error(`string group member ${name} is defined twice`);
    group[name] = operation;
  }
  return Object.freeze(group) as Readonly<Texts<T> & F>;
}
