/**
 * The app's one icon set: Material Symbols (outlined, weight 400) drawn as SVG. Each icon is
 * a module of its own under symbols/, holding the path read from the package's SVG file at build
 * time, so a chunk carries only the icons its screens import. The few that most screens share
 * live here, beside the component, so they add no chunk of their own.
 */

import arrowBackSymbolSvg from "@material-symbols/svg-400/outlined/arrow_back.svg?raw";
import checkSymbolSvg from "@material-symbols/svg-400/outlined/check.svg?raw";
import chevronRightSymbolSvg from "@material-symbols/svg-400/outlined/chevron_right.svg?raw";
import closeSymbolSvg from "@material-symbols/svg-400/outlined/close.svg?raw";
import imageSymbolSvg from "@material-symbols/svg-400/outlined/image.svg?raw";
import photoLibrarySymbolSvg from "@material-symbols/svg-400/outlined/photo_library.svg?raw";
import playArrowSymbolSvg from "@material-symbols/svg-400/outlined/play_arrow.svg?raw";
import searchSymbolSvg from "@material-symbols/svg-400/outlined/search.svg?raw";

/** One symbol's path on the files' 960 box (its top at -960). */
export type SymbolPath = string & { readonly __symbol: true };

/** The path of one symbol file: the files hold a single path. */
export function symbolPath(svg: string): SymbolPath {
  const match = /\sd="([^"]+)"/.exec(svg);
  if (!match?.[1]) throw new Error("not a Material Symbols file");
  return match[1] as SymbolPath;
}

/** A symbol drawn in the current text colour, hidden from assistive technology. */
export function MaterialSymbol({
  icon,
  size = 24,
  className,
}: {
  icon: SymbolPath;
  /** Width and height in px. */
  size?: number;
  className?: string;
}) {
  return (
    <svg
      width={size}
      height={size}
      viewBox="0 -960 960 960"
      fill="currentColor"
      aria-hidden="true"
      focusable="false"
      className={className}
    >
      <path d={icon} />
    </svg>
  );
}

export const arrowBackSymbol = /* @__PURE__ */ symbolPath(arrowBackSymbolSvg);
export const checkSymbol = /* @__PURE__ */ symbolPath(checkSymbolSvg);
export const chevronRightSymbol = /* @__PURE__ */ symbolPath(chevronRightSymbolSvg);
export const closeSymbol = /* @__PURE__ */ symbolPath(closeSymbolSvg);
export const imageSymbol = /* @__PURE__ */ symbolPath(imageSymbolSvg);
export const photoLibrarySymbol = /* @__PURE__ */ symbolPath(photoLibrarySymbolSvg);
export const playArrowSymbol = /* @__PURE__ */ symbolPath(playArrowSymbolSvg);
export const searchSymbol = /* @__PURE__ */ symbolPath(searchSymbolSvg);
