import { type ReactNode, useLayoutEffect } from "react";
import { LocaleController } from "../core/locale/locale_controller";
import { AppearanceController } from "../core/theme/appearance_controller";
import { bindRootTheme } from "../core/theme/root_theme";
import { useMediaQuery } from "../toolkit/media_query";

/**
 * Keeps the light or dark theme of the effective locale on the document root, with the text
 * scale and safe-area insets beside it. Components animate their colours over the theme's
 * 200 ms, so a switch to dark fades instead of flashing.
 */
export function ThemeHost({ children }: { children?: ReactNode }) {
  const media = useMediaQuery();

  useLayoutEffect(
    () =>
      bindRootTheme(
        document.documentElement,
        AppearanceController.instance,
        LocaleController.instance,
        typeof window.matchMedia === "function"
          ? window.matchMedia("(prefers-color-scheme: dark)")
          : null,
      ),
    [],
  );

  useLayoutEffect(() => {
    const root = document.documentElement;
    root.lang = LocaleController.instance.effectiveTag;
    root.style.setProperty("--app-text-scale", String(media.textScale));
    root.style.setProperty("--safe-top", `${media.padding.top}px`);
    root.style.setProperty("--safe-bottom", `${media.padding.bottom}px`);
  });

  return <>{children}</>;
}
