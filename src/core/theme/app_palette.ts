/**
 * Holds the app's colours and shadows for light and dark, with the helpers that blend them and
 * turn them into CSS. Colours are unsigned 32-bit ARGB numbers throughout and become strings only
 * in `cssColor` and `cssShadows`. The list of colour names drives the types, the blending and the
 * flat value list behind equality and the hash, so its members and their order matter in all of
 * these. Palettes are frozen on construction, and changes produce new instances.
 */
export type Brightness = "light" | "dark";

/** One box shadow; colours are 32-bit ARGB. */
export interface BoxShadow {
  readonly color: number;
  readonly offsetX: number;
  readonly offsetY: number;
  readonly blur: number;
  readonly spread: number;
}

/** The named colours every screen reads, in field order. */
export const paletteColorNames = [
  "background",
  "surface",
  "surfaceContainer",
  "surfaceRaised",
  "divider",
  "border",
  "cardBorder",
  "textPrimary",
  "textSecondary",
  "textTertiary",
  "accentSoft",
  "accent",
  "accentContainer",
  "tealSoft",
  "tealText",
  "teal",
  "dangerSoft",
  "danger",
  "neutralAction",
  "scrim",
  "placeholder",
  "overlaySubtle",
  "bubbleIncoming",
  "bubbleOutgoing",
  "quoteOutgoing",
  "infoBar",
  "accentStrong",
  "waveformIdle",
  "waveformPlayed",
] as const;
export type PaletteColorName = (typeof paletteColorNames)[number];
/**
 * Requires a number for each listed name, so adding a name to the list fails to type-check until
 * both the light and the dark palette define it.
 */
export type PaletteColors = { readonly [K in PaletteColorName]: number };

/** Fixed brand colours outside the palette. */
export const BrandColors = {
  seed: 0xff6c4ce0,
  primary: 0xff6c4ce0,
  tertiary: 0xff00c2a8,
  cardShadowBase: 0xff4a31b0,
} as const;

function lerpChannel(a: number, b: number, t: number): number {
  return Math.round(a + (b - a) * t);
}

/** Linear interpolation of two ARGB colours, channel by channel. */
export function lerpColor(a: number, b: number, t: number): number {
  // The unsigned shift and the mask isolate one byte: shift 24 gives alpha, 16 red, 8 green and 0
  // blue.
  const channel = (c: number, shift: number) => (c >>> shift) & 0xff;
  // Alpha is blended like the colour bytes. Halfway from 0xff000000 to 0xffffffff, alpha stays 255
  // and the others become round(127.5) = 128, giving 0xff808080. Nothing clamps `t`, so callers
  // keep it between 0 and 1 for each result to fit its byte.
  const out = [24, 16, 8, 0].map((shift) => lerpChannel(channel(a, shift), channel(b, shift), t));
  // A high alpha shifted by 24 sets the sign bit and makes the number negative. The final `>>> 0`
  // makes it unsigned again, so it can equal literals such as 0xff6c4ce0.
  return (
    (((out[0] ?? 0) << 24) | ((out[1] ?? 0) << 16) | ((out[2] ?? 0) << 8) | (out[3] ?? 0)) >>> 0
  );
}

/** An ARGB colour as CSS: "#rrggbb" when opaque, else "rgb(r g b / a)". */
export function cssColor(argb: number): string {
  const a = (argb >>> 24) & 0xff;
  const r = (argb >>> 16) & 0xff;
  const g = (argb >>> 8) & 0xff;
  const b = argb & 0xff;
  // Padding keeps two digits for small channels: 15 becomes "0f", without which the hex string
  // would be too short.
  if (a === 0xff) return `#${[r, g, b].map((c) => c.toString(16).padStart(2, "0")).join("")}`;
  // Alpha is rounded to three decimals, and `Number` drops trailing zeros. For 0x731b1533, alpha
  // is 115 / 255, so the result is "rgb(27 21 51 / 0.451)".
  return `rgb(${r} ${g} ${b} / ${Number((a / 255).toFixed(3))})`;
}

/**
 * Joins the shadows in list order, which in CSS puts the first one on top. The light soft shadow
 * becomes "0px 10px 24px -14px rgb(74 49 176 / 0.349)".
 */
export function cssShadows(shadows: readonly BoxShadow[]): string {
  // An empty list, as in the dark palette, must still give a valid `box-shadow` value, and an
  // empty string is not one.
  if (shadows.length === 0) return "none";
  return shadows
    .map((s) => `${s.offsetX}px ${s.offsetY}px ${s.blur}px ${s.spread}px ${cssColor(s.color)}`)
    .join(", ");
}

/** The app's palette, light or dark; compared by value. */
export class AppPalette {
  readonly brightness: Brightness;
  readonly colors: PaletteColors;
  readonly shadowSoft: readonly BoxShadow[];
  readonly shadowRaised: readonly BoxShadow[];

  constructor(init: {
    brightness: Brightness;
    colors: PaletteColors;
    shadowSoft: readonly BoxShadow[];
    shadowRaised: readonly BoxShadow[];
  }) {
    // The colours and lists are copied before freezing, so the caller's own objects stay unfrozen
    // and later changes to them do not reach the palette. The copy is shallow: the shadow objects
    // themselves are shared.
    this.brightness = init.brightness;
    this.colors = Object.freeze({ ...init.colors });
    this.shadowSoft = Object.freeze([...init.shadowSoft]);
    this.shadowRaised = Object.freeze([...init.shadowRaised]);
  }

  color(name: PaletteColorName): number {
    return this.colors[name];
  }

  copyWith(changes: Partial<PaletteColors> & { brightness?: Brightness }): AppPalette {
    // The brightness is split off so that it does not end up among the colours. Both shadow lists
    // carry over even when the brightness changes.
    const { brightness, ...colors } = changes;
    return new AppPalette({
      brightness: brightness ?? this.brightness,
      colors: { ...this.colors, ...colors },
      shadowSoft: this.shadowSoft,
      shadowRaised: this.shadowRaised,
    });
  }

  /**
   * Colours move linearly; the brightness and both shadow lists switch at the midpoint.
   * Interpolating with anything that is not a palette gives this palette.
   */
  lerp(other: unknown, t: number): AppPalette {
    if (!(other instanceof AppPalette)) return this;
    const colors = Object.fromEntries(
      paletteColorNames.map((name) => [name, lerpColor(this.colors[name], other.colors[name], t)]),
    ) as unknown as PaletteColors;
    // At exactly 0.5 the other palette's brightness and shadows already apply. A new instance is
    // returned even at 0 or 1, so compare results with `equals`, not by identity.
    const first = t < 0.5;
    return new AppPalette({
      brightness: first ? this.brightness : other.brightness,
      colors,
      shadowSoft: first ? this.shadowSoft : other.shadowSoft,
      shadowRaised: first ? this.shadowRaised : other.shadowRaised,
    });
  }

  /** The flat list that equality and the hash work on. */
  get values(): ReadonlyArray<string | number> {
    // Each shadow adds five numbers, so the light palette flattens to 1 + 29 + 5 + 5 = 40 values
    // and the dark one, without shadows, to 30.
    const shadow = (s: BoxShadow) => [s.color, s.offsetX, s.offsetY, s.blur, s.spread];
    return [
      this.brightness,
      ...paletteColorNames.map((name) => this.colors[name]),
      ...this.shadowSoft.flatMap(shadow),
      ...this.shadowRaised.flatMap(shadow),
    ];
  }

  equals(other: unknown): boolean {
    if (!(other instanceof AppPalette)) return false;
    const a = this.values;
    const b = other.values;
    // The length check is needed because `every` walks only the first list and would accept a
    // longer second list with the same start.
    return a.length === b.length && a.every((v, i) => v === b[i]);
  }

  get hashCode(): number {
    // Built from the same values as `equals`, so equal palettes share a hash. `Math.imul` and `|
    // 0` keep each step in 32 bits; the "l" of "light" turns 17 into 17 * 31 + 108 = 635.
    let hash = 17;
    for (const value of this.values) {
      const text = String(value);
      for (let i = 0; i < text.length; i++) hash = (Math.imul(hash, 31) + text.charCodeAt(i)) | 0;
    }
    return hash >>> 0;
  }

  static readonly light = new AppPalette({
    brightness: "light",
    colors: {
      background: 0xfffaf8ff,
      surface: 0xffffffff,
      surfaceContainer: 0xffffffff,
      surfaceRaised: 0xffffffff,
      divider: 0xffefeaff,
      border: 0xffe0daf5,
      cardBorder: 0x00000000,
      textPrimary: 0xff1b1533,
      textSecondary: 0xff6a6385,
      textTertiary: 0xff766f92,
      accentSoft: 0xffefeaff,
      accent: 0xff6c4ce0,
      accentContainer: 0xffe2dafc,
      tealSoft: 0xffe6fbf6,
      tealText: 0xff00806c,
      teal: 0xff00a98c,
      dangerSoft: 0xffffecea,
      danger: 0xffc42a20,
      neutralAction: 0xff6a6385,
      scrim: 0x731b1533,
      placeholder: 0xffeeeeee,
      overlaySubtle: 0x00000000,
      bubbleIncoming: 0xfff0f0f3,
      bubbleOutgoing: 0xffe0d6fa,
      quoteOutgoing: 0xfff4f0fe,
      infoBar: 0xfff3f2f7,
      accentStrong: 0xff4a31b0,
      waveformIdle: 0xff7a6fa3,
      waveformPlayed: 0xff3a1fa0,
    },
    shadowSoft: [{ color: 0x594a31b0, offsetX: 0, offsetY: 10, blur: 24, spread: -14 }],
    shadowRaised: [{ color: 0x664a31b0, offsetX: 0, offsetY: 12, blur: 32, spread: -12 }],
  });

  static readonly dark = new AppPalette({
    brightness: "dark",
    colors: {
      background: 0xff0f0e17,
      surface: 0xff17151f,
      surfaceContainer: 0xff1f1c2a,
      surfaceRaised: 0xff292536,
      divider: 0xff2e2a3d,
      border: 0xff3a3550,
      cardBorder: 0xff2e2a3d,
      textPrimary: 0xffeeebf7,
      textSecondary: 0xffaba7bd,
      textTertiary: 0xff8e8aa1,
      accentSoft: 0xff2a2250,
      accent: 0xffa793ff,
      accentContainer: 0xff3a2b78,
      tealSoft: 0xff0f2e2b,
      tealText: 0xff3fd9c0,
      teal: 0xff00c2a8,
      dangerSoft: 0xff3a1f25,
      danger: 0xffff8a80,
      neutralAction: 0xff55506a,
      scrim: 0xa3000000,
      placeholder: 0xff292536,
      overlaySubtle: 0x14ffffff,
      bubbleIncoming: 0xff1f1c2a,
      bubbleOutgoing: 0xff3a2d78,
      quoteOutgoing: 0xff2f2563,
      infoBar: 0xff1f1c2a,
      accentStrong: 0xffc9bdff,
      waveformIdle: 0xffa69bd6,
      waveformPlayed: 0xffb9a9ff,
    },
    shadowSoft: [],
    shadowRaised: [],
  });

  /** The palette of a theme, or the light one when the theme has none. */
  static of(theme: { readonly palette?: AppPalette | null } | null | undefined): AppPalette {
    return theme?.palette ?? AppPalette.light;
  }
}
