// Writing catalogue texts as ICU MessageFormat source. A text is a list of pieces (literal
// strings and placeholder names); a counted text has up to three forms of such pieces.

export type Piece = { text: string } | { arg: string };
export type PluralCategory = "zero" | "one" | "other";
export type Message =
  | { kind: "text"; pieces: Piece[] }
  | { kind: "plural"; count: string; forms: Partial<Record<PluralCategory, Piece[]>> };

const pluralOrder: PluralCategory[] = ["zero", "one", "other"];

/** Characters after which a lone apostrophe would open an ICU quotation. */
const quoteOpeners = new Set(["{", "}", "#", "<", ">", "|", "'"]);

function isSpecial(c: string, inPlural: boolean): boolean {
  return c === "{" || c === "}" || (inPlural && c === "#");
}

/**
 * Escapes a literal so that the ICU parser reads it back unchanged. Braces (and "#" inside a
 * plural form) are quoted; an apostrophe is doubled only where it would otherwise start a
 * quotation, so ordinary texts like "Couldn't" stay readable in the JSON files.
 */
export function escapeLiteral(text: string, inPlural: boolean): string {
  let out = "";
  let afterQuoted = false;
  for (let i = 0; i < text.length; i++) {
    const c = text[i] as string;
    if (c === "'") {
      // Right after a quoted character, a lone apostrophe would reopen the quotation.
      const next = text[i + 1];
      out += afterQuoted || next === undefined || quoteOpeners.has(next) ? "''" : "'";
      afterQuoted = false;
    } else if (isSpecial(c, inPlural)) {
      // One quotation per run of specials and apostrophes: two quotations side by side would
      // read as one with a quoted apostrophe between them. Inside it, "''" is an apostrophe.
      let run = c;
      while (i + 1 < text.length) {
        const n = text[i + 1] as string;
        if (n === "'") run += "''";
        else if (isSpecial(n, inPlural)) run += n;
        else break;
        i++;
      }
      out += `'${run}'`;
      afterQuoted = true;
    } else {
      out += c;
      afterQuoted = false;
    }
  }
  return out;
}

function piecesToIcu(pieces: Piece[], inPlural: boolean): string {
  let out = "";
  for (const p of pieces) {
    out += "arg" in p ? `{${p.arg}}` : escapeLiteral(p.text, inPlural);
  }
  return out;
}

export function messageToIcu(message: Message): string {
  if (message.kind === "text") return piecesToIcu(message.pieces, false);
  const forms = pluralOrder
    .filter((c) => message.forms[c] !== undefined)
    .map((c) => `${c} {${piecesToIcu(message.forms[c] as Piece[], true)}}`);
  return `{${message.count}, plural, ${forms.join(" ")}}`;
}

/** Placeholder names in order of first appearance. */
export function messageArgs(message: Message): string[] {
  const seen: string[] = [];
  const add = (pieces: Piece[]) => {
    for (const p of pieces) if ("arg" in p && !seen.includes(p.arg)) seen.push(p.arg);
  };
  if (message.kind === "text") add(message.pieces);
  else {
    if (!seen.includes(message.count)) seen.push(message.count);
    for (const c of pluralOrder) if (message.forms[c]) add(message.forms[c] as Piece[]);
  }
  return seen;
}
