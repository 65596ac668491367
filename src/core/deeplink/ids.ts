/** Crockford's base-32 alphabet in lower case (no i, l, o, u). */
const alphabet = "0123456789abcdefghjkmnpqrstvwxyz";
const maxId = (1n << 63n) - 1n;
const maxDigits = 13;

/** The value 0..31 of one UTF-16 code unit of a compact id, or -1. */
export function compactIdDigit(codeUnit: number): number {
  if (codeUnit >= 0x30 && codeUnit <= 0x39) return codeUnit - 0x30;
  let c = codeUnit;
  if (c >= 0x41 && c <= 0x5a) c += 0x20;
  if (c < 0x61 || c > 0x7a) return -1;
  const letter = String.fromCharCode(c);
  if (letter === "i" || letter === "l") return 1;
  if (letter === "o") return 0;
  if (letter === "u") return -1;
  return alphabet.indexOf(letter);
}

/**
 * The decimal id a compact id stands for, or null. Leading zeros do not count towards the 13
 * significant digits; the value must lie in 1 .. 2^63 - 1.
 */
export function decodeCompactId(text: string): string | null {
  if (text === "") return null;
  let value = 0n;
  let count = 0;
  for (let i = 0; i < text.length; i++) {
    const digit = compactIdDigit(text.charCodeAt(i));
    if (digit < 0) return null;
    if (count === 0 && digit === 0) continue;
    count++;
    if (count > maxDigits) return null;
    value = value * 32n + BigInt(digit);
  }
  if (value === 0n || value > maxId) return null;
  return value.toString();
}

/** The canonical compact id of a decimal id, or null when it is not an id in 1 .. 2^63 - 1. */
export function encodeCompactId(id: string): string | null {
  const text = id.trim();
  if (!/^[+-]?\d+$/.test(text)) return null;
  let value = BigInt(text);
  if (value < 1n || value > maxId) return null;
  let out = "";
  while (value > 0n) {
    out = alphabet[Number(value % 32n)] + out;
    value /= 32n;
  }
  return out;
}
