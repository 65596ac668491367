/** An opaque colour as 8-bit channels. */
export interface Rgb {
  readonly r: number;
  readonly g: number;
  readonly b: number;
}

/** The alpha-weighted mean colour of RGBA bytes; null when nothing is opaque at all. */
export function dominantColorOf(bytes: Uint8ClampedArray | Uint8Array): Rgb | null {
  let r = 0;
  let g = 0;
  let b = 0;
  let total = 0;
  for (let i = 0; i + 3 < bytes.length; i += 4) {
    const w = (bytes[i + 3] as number) / 255;
    r += (bytes[i] as number) * w;
    g += (bytes[i + 1] as number) * w;
    b += (bytes[i + 2] as number) * w;
    total += w;
  }
  if (total === 0) return null;
  const channel = (v: number) => Math.min(255, Math.max(0, Math.round(v / total)));
  return { r: channel(r), g: channel(g), b: channel(b) };
}

function luminance({ r, g, b }: Rgb): number {
  const lin = (c: number) => {
    const s = c / 255;
    return s <= 0.03928 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
  };
  return 0.2126 * lin(r) + 0.7152 * lin(g) + 0.0722 * lin(b);
}

const purpleMix: Rgb = {
  r: Math.round((0x4a + 0x6c) / 2),
  g: Math.round((0x31 + 0x4c) / 2),
  b: Math.round((0xb0 + 0xe0) / 2),
};

/** The app bar's wash: the photo's colour darkened until white text reads on it. */
export function profileWashColor(color: Rgb | null): Rgb {
  const base = color ?? purpleMix;
  const mix = (c: number, toward: number, t: number) => c + (toward - c) * t;
  let out: Rgb = {
    r: Math.round(mix(base.r, 0, 0.35)),
    g: Math.round(mix(base.g, 0, 0.35)),
    b: Math.round(mix(base.b, 0, 0.35)),
  };
  for (let i = 0; i < 20 && luminance(out) > 0.18; i++) {
    out = {
      r: Math.round(mix(out.r, 0, 0.1)),
      g: Math.round(mix(out.g, 0, 0.1)),
      b: Math.round(mix(out.b, 0, 0.1)),
    };
  }
  return out;
}

export const cssOf = ({ r, g, b }: Rgb) => `rgb(${r} ${g} ${b})`;

/**
 * The dominant colour of a picture, from a 16 × 16 copy on a canvas. The picture is fetched
 * with CORS, so the canvas stays readable; a picture that cannot be read gives null (the caller
 * then uses the purple wash).
 */
export function readDominantColor(url: string): Promise<Rgb | null> {
  return new Promise((resolve) => {
    if (typeof Image === "undefined" || typeof document === "undefined") {
      resolve(null);
      return;
    }
    const image = new Image();
    image.crossOrigin = "anonymous";
    image.decoding = "async";
    image.onload = () => {
      try {
        const canvas = document.createElement("canvas");
        canvas.width = 16;
        canvas.height = 16;
        const context = canvas.getContext("2d", { willReadFrequently: true });
        if (!context) {
          resolve(null);
          return;
        }
        context.drawImage(image, 0, 0, 16, 16);
        resolve(dominantColorOf(context.getImageData(0, 0, 16, 16).data));
      } catch {
        // A tainted canvas (no CORS) cannot be read.
        resolve(null);
      }
    };
    image.onerror = () => resolve(null);
    image.src = url;
  });
}
