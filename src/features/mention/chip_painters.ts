import type { MentionEditingController } from "../../core/mention/mention_editing_controller";
import { EntityKind } from "../../core/models/entity_ref";
import { placeholderAssets } from "../../widgets/image/placeholders";
import { remoteImageServices } from "../../widgets/image/remote_image_services";
import styles from "./mention.module.css";
import { mentionFallbackAsset } from "./mention_pieces";

/** How a chip looks in an editor: a box with a picture, or bold coloured text. */
export type MentionChipStyle = "image" | "text";

/** A token as the editor holds it: its text as typed and its canonical form. */
export interface ChipToken {
  readonly token: string;
  readonly source: string;
  readonly kind: string;
}

/**
 * Paints the chip of one token into the element the editor gives it. Chips are painted with
 * DOM text nodes only, so a name never becomes markup.
 */
export interface ChipPainter {
  paint(host: HTMLElement, token: ChipToken): void;
}

/** Pictures bundled with the app, used as they are. */
const localPictures: ReadonlySet<string> = new Set(Object.values(placeholderAssets));

const svgNs = "http://www.w3.org/2000/svg";

function personGlyph(size: number): SVGSVGElement {
  const svg = document.createElementNS(svgNs, "svg");
  svg.setAttribute("width", String(size));
  svg.setAttribute("height", String(size));
  svg.setAttribute("viewBox", "0 0 24 24");
  svg.setAttribute("fill", "currentColor");
  svg.setAttribute("aria-hidden", "true");
  const path = document.createElementNS(svgNs, "path");
  path.setAttribute(
    "d",
    "M12 12a4.5 4.5 0 1 0 0-9 4.5 4.5 0 0 0 0 9Zm0 2c-4.4 0-8 2.2-8 5v2h16v-2c0-2.8-3.6-5-8-5Z",
  );
  svg.append(path);
  return svg;
}

/** A small picture: the image when it loads, else the kind's placeholder art or person icon. */
export function paintThumb(
  kind: EntityKind,
  image: string | null,
  size: number,
  radius: number,
): HTMLElement {
  const box = document.createElement("span");
  box.className = styles.thumb!;
  box.style.width = `${size}px`;
  box.style.height = `${size}px`;
  box.style.borderRadius = `${radius}px`;
  const fallback = () => {
    box.replaceChildren();
    const asset = mentionFallbackAsset(kind);
    if (asset) {
      const img = document.createElement("img");
      img.alt = "";
      img.src = placeholderAssets[asset];
      box.append(img);
    } else {
      box.append(personGlyph(Math.round(size * 0.8)));
    }
  };
  const url = image
    ? localPictures.has(image)
      ? image
      : remoteImageServices().resolveUrl(image)
    : null;
  if (url) {
    const img = document.createElement("img");
    img.alt = "";
    img.draggable = false;
    img.decoding = "async";
    img.addEventListener("error", fallback, { once: true });
    img.src = url;
    box.append(img);
  } else {
    fallback();
  }
  return box;
}

function paintChip(
  host: HTMLElement,
  options: {
    key: string;
    style: MentionChipStyle;
    kind: EntityKind;
    label: string;
    image: string | null;
    tone: string;
    thumbRadius?: number;
  },
): void {
  const toneClass = styles[`tone-${options.tone}`] ?? "";
  host.dataset.key = options.key;
  host.dataset.tone = options.tone;
  if (options.style === "text") {
    host.className = `${styles.textChip} ${toneClass}`;
    host.replaceChildren(document.createTextNode(options.label));
    return;
  }
  host.className = `${styles.chip} ${toneClass}`;
  const radius = options.thumbRadius ?? (options.kind === EntityKind.user ? 8 : 3);
  const label = document.createElement("span");
  label.className = styles.chipLabel!;
  label.textContent = options.label;
  host.replaceChildren(paintThumb(options.kind, options.image, 16, radius), label);
}

/** The chips of mention fields: label, picture and tone from what the controller knows. */
export class MentionSpanBuilder implements ChipPainter {
  constructor(
    readonly controller: MentionEditingController,
    readonly style: MentionChipStyle = "image",
  ) {}

  paint(host: HTMLElement, { token, kind }: ChipToken): void {
    const record = this.controller.refOf(token);
    const tone = this.controller.toneOf(token);
    paintChip(host, {
      key: `editor-chip-${token}`,
      style: this.style,
      kind: EntityKind.fromCode(kind) ?? EntityKind.user,
      label: this.controller.labelOf(token),
      image: tone === "unavailable" ? null : (record?.image ?? null),
      tone,
    });
  }
}

/** The built-in samples of the mention lab, by their exact token text. */
export const labSamples: ReadonlyArray<{
  token: string;
  kind: EntityKind;
  label: string;
  picture: string | null;
}> = [
  {
    token: "{@c:123}",
    kind: EntityKind.collectible,
    label: "Moon Rabbit",
    picture: placeholderAssets["assets/images/collectible_photo_placeholder.png"],
  },
  {
    token: "{@s:45}",
    kind: EntityKind.series,
    label: "Night Garden",
    picture: placeholderAssets["assets/images/series_cover_placeholder.png"],
  },
  {
    token: "{@b:7}",
    kind: EntityKind.brand,
    label: "Pop Atelier",
    picture: placeholderAssets["assets/images/brand_mark_placeholder.png"],
  },
  {
    token: "{@i:8812}",
    kind: EntityKind.ip,
    label: "Cloud Kitten",
    picture: placeholderAssets["assets/images/ip_mark_placeholder.png"],
  },
  { token: "{@u:43990393638920023}", kind: EntityKind.user, label: "Mika", picture: null },
];

/** The lab's chips: samples looked up by their exact text, no records, no id normalising. */
export class LabSpanBuilder implements ChipPainter {
  constructor(readonly style: MentionChipStyle) {}

  paint(host: HTMLElement, { source, kind }: ChipToken): void {
    const sample = labSamples.find((s) => s.token === source);
    paintChip(host, {
      key: `lab-chip-${source}`,
      style: this.style,
      kind: sample?.kind ?? EntityKind.fromCode(kind) ?? EntityKind.user,
      label: this.style === "text" ? `@${sample?.label ?? "?"}` : (sample?.label ?? "?"),
      image: sample?.picture ?? null,
      tone: "normal",
    });
  }
}
