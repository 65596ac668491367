/*
 * Supplies the photo editor with its texts as one flat record, so the editor's components need not
 * know the app-wide catalogue. A language tag is first reduced to one of the catalogue's locale
 * names, then that catalogue is loaded asynchronously, and finally its editor messages are copied
 * into the record. The locale choice is a plain synchronous function, which lets it be tested
 * without loading a catalogue.
 */
import { catalogueFor } from "../../../l10n/catalogue";
import type { AppLocalizations, CatalogueLocaleName } from "../../../l10n/gen/app_localizations";
import { localeParts } from "../../../l10n/locale_resolution";

/** The photo editor's own texts, one record per locale (73 entries, in field order). */
export interface ImageEditorStrings {
  /**
   * Each field is required and is filled from the catalogue message of the same name with an
   * "editor" prefix, so `edit` comes from `editorEdit`. A new field therefore needs a catalogue
   * message, a line in `imageEditorStringsOf` and a new count in the test.
   */
  readonly edit: string;
  readonly done: string;
  readonly cancel: string;
  readonly undo: string;
  readonly redo: string;
  readonly back: string;
  readonly remove: string;
  readonly more: string;
  readonly reset: string;
  readonly discard: string;
  readonly applying: string;
  readonly pleaseWait: string;
  readonly start: string;
  readonly rotateScale: string;
  readonly discardTitle: string;
  readonly discardBody: string;
  readonly cropRotate: string;
  readonly rotate: string;
  readonly flip: string;
  readonly ratio: string;
  readonly free: string;
  readonly original: string;
  readonly draw: string;
  readonly zoom: string;
  readonly freehand: string;
  readonly arrowStart: string;
  readonly arrowEnd: string;
  readonly arrowBoth: string;
  readonly arrow: string;
  readonly line: string;
  readonly rectangle: string;
  readonly circle: string;
  readonly dashedLine: string;
  readonly dashDotLine: string;
  readonly hexagon: string;
  readonly polygon: string;
  readonly blurTool: string;
  readonly pixelate: string;
  readonly lineWidth: string;
  readonly eraser: string;
  readonly toggleFill: string;
  readonly changeOpacity: string;
  readonly opacity: string;
  readonly color: string;
  readonly strokeWidth: string;
  readonly fill: string;
  readonly text: string;
  readonly enterText: string;
  readonly alignText: string;
  readonly fontSize: string;
  readonly background: string;
  readonly adjust: string;
  readonly brightness: string;
  readonly contrast: string;
  readonly saturation: string;
  readonly exposure: string;
  readonly hue: string;
  readonly warmth: string;
  readonly fade: string;
  readonly tint: string;
  readonly filters: string;
  readonly none: string;
  readonly emoji: string;
  readonly search: string;
  readonly recent: string;
  readonly smileys: string;
  readonly animals: string;
  readonly food: string;
  readonly activities: string;
  readonly travel: string;
  readonly objects: string;
  readonly symbols: string;
  readonly flags: string;
}

/**
 * Reads each message once into a plain object. The return type makes the compiler reject a
 * forgotten or misspelt key, but not two swapped messages, since both sides are strings; keeping
 * the lines in field order makes a swap easy to spot.
 */
export function imageEditorStringsOf(c: AppLocalizations): ImageEditorStrings {
  return {
    edit: c.editorEdit,
    done: c.editorDone,
    cancel: c.editorCancel,
    undo: c.editorUndo,
    redo: c.editorRedo,
    back: c.editorBack,
    remove: c.editorRemove,
    more: c.editorMore,
    reset: c.editorReset,
    discard: c.editorDiscard,
    applying: c.editorApplying,
    pleaseWait: c.editorPleaseWait,
    start: c.editorStart,
    rotateScale: c.editorRotateScale,
    discardTitle: c.editorDiscardTitle,
    discardBody: c.editorDiscardBody,
    cropRotate: c.editorCropRotate,
    rotate: c.editorRotate,
    flip: c.editorFlip,
    ratio: c.editorRatio,
    free: c.editorFree,
    original: c.editorOriginal,
    draw: c.editorDraw,
    zoom: c.editorZoom,
    freehand: c.editorFreehand,
    arrowStart: c.editorArrowStart,
    arrowEnd: c.editorArrowEnd,
    arrowBoth: c.editorArrowBoth,
    arrow: c.editorArrow,
    line: c.editorLine,
    rectangle: c.editorRectangle,
    circle: c.editorCircle,
    dashedLine: c.editorDashedLine,
    dashDotLine: c.editorDashDotLine,
    hexagon: c.editorHexagon,
    polygon: c.editorPolygon,
    blurTool: c.editorBlurTool,
    pixelate: c.editorPixelate,
    lineWidth: c.editorLineWidth,
    eraser: c.editorEraser,
    toggleFill: c.editorToggleFill,
    changeOpacity: c.editorChangeOpacity,
    opacity: c.editorOpacity,
    color: c.editorColor,
    strokeWidth: c.editorStrokeWidth,
    fill: c.editorFill,
    text: c.editorText,
    enterText: c.editorEnterText,
    alignText: c.editorAlignText,
    fontSize: c.editorFontSize,
    background: c.editorBackground,
    adjust: c.editorAdjust,
    brightness: c.editorBrightness,
    contrast: c.editorContrast,
    saturation: c.editorSaturation,
    exposure: c.editorExposure,
    hue: c.editorHue,
    warmth: c.editorWarmth,
    fade: c.editorFade,
    tint: c.editorTint,
    filters: c.editorFilters,
    none: c.editorNone,
    emoji: c.editorEmoji,
    search: c.editorSearch,
    recent: c.editorRecent,
    smileys: c.editorSmileys,
    animals: c.editorAnimals,
    food: c.editorFood,
    activities: c.editorActivities,
    travel: c.editorTravel,
    objects: c.editorObjects,
    symbols: c.editorSymbols,
    flags: c.editorFlags,
  };
}

/**
 * The editor's locale: Chinese by script, else traditional for Taiwan, Hong Kong and Macao;
 * every Portuguese as Brazilian; any other supported language by itself, else English.
 */
export function imageEditorLocaleFor(tag: string): CatalogueLocaleName {
  // The language and script are compared exactly as `localeParts` returns them; only the region is
  // brought to upper case here.
  const parts = localeParts(tag);
  switch (parts.language) {
    case "zh":
      // An explicit script settles the choice before the region is looked at: zh-Hans-TW gives
      // zh_Hans although Taiwan alone would give zh_Hant. A script other than Hant also ends in
      // zh_Hans.
      if (parts.script) return parts.script === "Hant" ? "zh_Hant" : "zh_Hans";
      // A missing region becomes the empty string, which is not in the list, so plain "zh" falls
      // to simplified, as does zh-SG.
      return ["TW", "HK", "MO"].includes((parts.region ?? "").toUpperCase())
        ? "zh_Hant"
        : "zh_Hans";
    case "pt":
      return "pt_BR";
    // For these languages the catalogue name equals the language code, so the region simply drops
    // out: ja-JP gives ja.
    case "en":
    case "ja":
    case "ko":
    case "fr":
    case "de":
    case "es":
    case "it":
      return parts.language;
    // The result is a valid catalogue name for whatever tag comes in; nl-NL, for example, ends
    // here.
    default:
      return "en";
  }
}

/**
 * Callers must await this before they show the editor, because the page takes a finished record. A
 * failure to load the catalogue is not caught here and rejects the returned promise.
 */
export async function imageEditorStringsFor(tag: string): Promise<ImageEditorStrings> {
  return imageEditorStringsOf(await catalogueFor(imageEditorLocaleFor(tag)));
}

/** Passed in English in every locale: the tilt controls and the filter presets' names. */
export const untranslatedEditorTexts = {
  tilt: "Tilt",
  rotate: "Rotate",
  horizontal: "Horizontal",
  vertical: "Vertical",
} as const;
