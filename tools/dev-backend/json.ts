// JSON out and in for the development backend. Ids beyond 2^53 are held as `bigint` and written
// as bare JSON numbers, so the app's lossless reader sees exactly the digits the store holds.

export type Json =
  | null
  | boolean
  | number
  | bigint
  | string
  | readonly Json[]
  | { readonly [key: string]: Json | undefined };

export type JsonMap = { readonly [key: string]: Json | undefined };

/** Serialises like `JSON.stringify`, but writes a `bigint` as its digits and drops `undefined` members. */
export function encodeJson(value: Json | undefined): string {
  if (value === undefined || value === null) return "null";
  switch (typeof value) {
    case "boolean":
      return value ? "true" : "false";
    case "number":
      return Number.isFinite(value) ? String(value) : "null";
    case "bigint":
      return value.toString();
    case "string":
      return JSON.stringify(value);
  }
  if (Array.isArray(value)) {
    return `[${value.map((v: Json | undefined) => encodeJson(v === undefined ? null : v)).join(",")}]`;
  }
  const parts: string[] = [];
  for (const [key, member] of Object.entries(value as JsonMap)) {
    if (member === undefined) continue;
    parts.push(`${JSON.stringify(key)}:${encodeJson(member)}`);
  }
  return `{${parts.join(",")}}`;
}

/** A numeric id as a JSON number: a `bigint` when it does not fit a double exactly. */
export function bigId(id: string): Json {
  if (!/^\d{1,19}$/.test(id)) return id;
  const n = BigInt(id);
  return n > BigInt(Number.MAX_SAFE_INTEGER) ? n : Number(n);
}

/**
 * Parses request JSON. Integers beyond 2^53 are kept as their digit text, since the app may send
 * big ids as numbers and a double would silently change them.
 */
export function decodeRequestJson(text: string): unknown {
  // Quote every integer literal of 16 or more digits that stands as a value, outside strings.
  let out = "";
  let i = 0;
  while (i < text.length) {
    const ch = text[i] as string;
    if (ch === '"') {
      let j = i + 1;
      while (j < text.length && text[j] !== '"') j += text[j] === "\\" ? 2 : 1;
      out += text.slice(i, j + 1);
      i = j + 1;
      continue;
    }
    if (ch === "-" || (ch >= "0" && ch <= "9")) {
      const m = /^-?\d+(\.\d+)?([eE][+-]?\d+)?/.exec(text.slice(i, i + 400));
      if (m) {
        const lit = m[0];
        const isPlainInt = m[1] === undefined && m[2] === undefined;
        const digits = lit.replace("-", "");
        out +=
          isPlainInt && digits.length >= 16 && !Number.isSafeInteger(Number(lit))
            ? `"${lit}"`
            : lit;
        i += lit.length;
        continue;
      }
    }
    out += ch;
    i += 1;
  }
  return JSON.parse(out);
}
