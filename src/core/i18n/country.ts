/** One country of the phone sign-in. Two countries are the same when their codes are. */
export class Country {
  /** @param code ISO 3166-1 alpha-2 in upper case ("US", "XK"); @param dialCode digits, no "+". */
  constructor(
    readonly code: string,
    readonly dialCode: string,
  ) {}

  /** The two regional-indicator symbols the platform draws as the flag; "" unless two letters. */
  get flag(): string {
    const upper = this.code.toUpperCase();
    if (upper.length !== 2) return "";
    return String.fromCodePoint(...[...upper].map((c) => (c.codePointAt(0) ?? 0) + 127397));
  }

  equals(other: unknown): boolean {
    return other instanceof Country && other.code === this.code;
  }
}
