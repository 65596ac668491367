import { createContext, useContext } from "react";
import { ValueNotifier } from "./change_notifier";
import { useListenableSelector } from "./listenable_hooks";

export interface EdgeInsets {
  readonly top: number;
  readonly right: number;
  readonly bottom: number;
  readonly left: number;
}

export type Brightness = "light" | "dark";

/** What the screen and the user's display settings are now, in logical (CSS) pixels. */
export interface MediaQueryData {
  readonly size: { readonly width: number; readonly height: number };
  readonly devicePixelRatio: number;
  /** Safe-area insets: the parts of the screen covered by the status bar, notch and gestures. */
  readonly padding: EdgeInsets;
  /** What the on-screen keyboard covers (from the visual viewport). */
  readonly viewInsets: EdgeInsets;
  /** Root font size over 16 px: the user's text size setting. */
  readonly textScale: number;
  /** The user asked for reduced motion: transitions end at once. */
  readonly disableAnimations: boolean;
  readonly platformBrightness: Brightness;
  /** A screen reader or switch access drives the app (snack bars with actions then stay). */
  readonly accessibleNavigation: boolean;
}

export const zeroInsets: EdgeInsets = { top: 0, right: 0, bottom: 0, left: 0 };

export const defaultMediaQueryData: MediaQueryData = {
  size: { width: 412, height: 915 },
  devicePixelRatio: 1,
  padding: zeroInsets,
  viewInsets: zeroInsets,
  textScale: 1,
  disableAnimations: false,
  platformBrightness: "light",
  accessibleNavigation: false,
};

function sameInsets(a: EdgeInsets, b: EdgeInsets): boolean {
  return a.top === b.top && a.right === b.right && a.bottom === b.bottom && a.left === b.left;
}

export function sameMediaQueryData(a: MediaQueryData, b: MediaQueryData): boolean {
  return (
    a.size.width === b.size.width &&
    a.size.height === b.size.height &&
    a.devicePixelRatio === b.devicePixelRatio &&
    sameInsets(a.padding, b.padding) &&
    sameInsets(a.viewInsets, b.viewInsets) &&
    a.textScale === b.textScale &&
    a.disableAnimations === b.disableAnimations &&
    a.platformBrightness === b.platformBrightness &&
    a.accessibleNavigation === b.accessibleNavigation
  );
}

/** Values forced by tests or the developer menu; they win over what the window says. */
export type MediaQueryOverrides = Partial<Omit<MediaQueryData, "size">> & {
  size?: { width: number; height: number };
};

/**
 * The media query as a notifier. `attach(window)` reads the window and follows its changes;
 * without it (Node tests) the value is whatever was set. Notifies only on a real change.
 */
export class MediaQueryController extends ValueNotifier<MediaQueryData> {
  #overrides: MediaQueryOverrides = {};
  #measured: MediaQueryData;

  constructor(initial: MediaQueryData = defaultMediaQueryData) {
    super(initial);
    this.#measured = initial;
  }

  /** Forces some values (text scale in tests, say); `{}` clears every override. */
  setOverrides(overrides: MediaQueryOverrides): void {
    this.#overrides = overrides;
    this.#publish();
  }

  /** Feeds measured values (the window binding calls this). */
  update(measured: MediaQueryData): void {
    this.#measured = measured;
    this.#publish();
  }

  #publish(): void {
    const next = { ...this.#measured, ...this.#overrides } as MediaQueryData;
    if (!sameMediaQueryData(next, this.value)) this.value = next;
  }

  /** Reads the window and follows it; returns the function that stops following. */
  attach(win: Window = window): () => void {
    const doc = win.document;
    const root = doc.documentElement;
    const probe = doc.createElement("div");
    probe.setAttribute("aria-hidden", "true");
    // The probe carries the safe-area insets as padding and 1rem as width, so computed style
    // gives the insets and a resize observer notices a root font size change.
    probe.style.cssText =
      "position:fixed;top:0;left:0;visibility:hidden;pointer-events:none;height:0;width:1rem;" +
      "padding:env(safe-area-inset-top,0px) env(safe-area-inset-right,0px) " +
      "env(safe-area-inset-bottom,0px) env(safe-area-inset-left,0px);box-sizing:content-box;";
    doc.body.appendChild(probe);

    const reduced = win.matchMedia?.("(prefers-reduced-motion: reduce)");
    const dark = win.matchMedia?.("(prefers-color-scheme: dark)");

    const measure = () => {
      const style = win.getComputedStyle(probe);
      const px = (v: string) => Number.parseFloat(v) || 0;
      const rootFont = px(win.getComputedStyle(root).fontSize) || 16;
      // What the on-screen keyboard covers: the layout viewport below the visual one.
      const viewport = win.visualViewport;
      const keyboard = viewport
        ? Math.max(0, Math.round(win.innerHeight - viewport.height - viewport.offsetTop))
        : 0;
      // Bars and fields that lift over the keyboard read it as `var(--keyboard-inset)`.
      root.style.setProperty("--keyboard-inset", `${keyboard}px`);
      this.update({
        size: { width: win.innerWidth, height: win.innerHeight },
        devicePixelRatio: win.devicePixelRatio || 1,
        padding: {
          top: px(style.paddingTop),
          right: px(style.paddingRight),
          bottom: px(style.paddingBottom),
          left: px(style.paddingLeft),
        },
        viewInsets: { ...zeroInsets, bottom: keyboard },
        textScale: rootFont / 16,
        disableAnimations: reduced?.matches ?? false,
        platformBrightness: dark?.matches ? "dark" : "light",
        accessibleNavigation: this.#measured.accessibleNavigation,
      });
    };

    measure();
    win.addEventListener("resize", measure);
    win.addEventListener("orientationchange", measure);
    win.visualViewport?.addEventListener("resize", measure);
    reduced?.addEventListener?.("change", measure);
    dark?.addEventListener?.("change", measure);
    const fontObserver =
      typeof ResizeObserver === "function" ? new ResizeObserver(() => measure()) : null;
    fontObserver?.observe(probe);

    return () => {
      win.removeEventListener("resize", measure);
      win.removeEventListener("orientationchange", measure);
      win.visualViewport?.removeEventListener("resize", measure);
      reduced?.removeEventListener?.("change", measure);
      dark?.removeEventListener?.("change", measure);
      fontObserver?.disconnect();
      probe.remove();
    };
  }
}

let shared: MediaQueryController | null = null;

/** The app's media query, shared by every screen unless a test provides its own. */
export function appMediaQuery(): MediaQueryController {
  shared ??= new MediaQueryController();
  return shared;
}

export const MediaQueryContext = createContext<MediaQueryController | null>(null);

/** The nearest provided media query controller, or the app's one. */
export function useMediaQueryController(): MediaQueryController {
  return useContext(MediaQueryContext) ?? appMediaQuery();
}

/** The whole media query; re-renders on any change. Prefer the selector form. */
export function useMediaQuery(): MediaQueryData {
  return useListenableSelector(useMediaQueryController(), (c) => c.value);
}

/** One aspect of the media query; re-renders only when it changes. */
export function useMediaQuerySelector<S>(
  select: (data: MediaQueryData) => S,
  isEqual?: (a: S, b: S) => boolean,
): S {
  return useListenableSelector(useMediaQueryController(), (c) => select(c.value), isEqual);
}
