// @vitest-environment happy-dom
import { describe, expect, it } from "vitest";
import { defaultMediaQueryData, MediaQueryController } from "./media_query";

describe("MediaQueryController", () => {
  // The spread at the first update builds a new size object with equal numbers. `update` compares
  // field by field, so a fresh object alone does not notify.
  it("notifies only when a value really changes", () => {
    const media = new MediaQueryController();
    let calls = 0;
    media.addListener(() => calls++);
    media.update({ ...defaultMediaQueryData, size: { ...defaultMediaQueryData.size } });
    expect(calls).toBe(0);
    media.update({ ...defaultMediaQueryData, textScale: 1.3 });
    expect([calls, media.value.textScale]).toEqual([1, 1.3]);
  });

  it("lets overrides win over measurements until cleared", () => {
    const media = new MediaQueryController();
    // Overrides are merged over the measured data on each publish. The later update still stores
    // its text scale of 1.1, which stays hidden behind 2 and surfaces once `{}` clears the
    // overrides.
    media.setOverrides({ textScale: 2, disableAnimations: true });
    media.update({ ...defaultMediaQueryData, textScale: 1.1 });
    expect([media.value.textScale, media.value.disableAnimations]).toEqual([2, true]);
    media.setOverrides({});
    expect([media.value.textScale, media.value.disableAnimations]).toEqual([1.1, false]);
  });

  it("reads the window's size and text scale and follows resizes", () => {
    const media = new MediaQueryController();
    // Set before `attach`, which measures once right away: 20 px over the 16 px base gives the
    // 1.25 expected below.
    document.documentElement.style.fontSize = "20px";
    const detach = media.attach(window);
    expect(media.value.size).toEqual({ width: window.innerWidth, height: window.innerHeight });
    expect(media.value.textScale).toBe(1.25);
    const seen: number[] = [];
    media.addListener(() => seen.push(media.value.size.width));
    (window as unknown as { happyDOM: { setViewport(v: object): void } }).happyDOM.setViewport({
      width: 360,
      height: 800,
    });
    window.dispatchEvent(new Event("resize"));
    // Only the last width counts, so the test holds however many notifications the resize caused.
    expect(seen.at(-1)).toBe(360);
    detach();
    expect(document.body.children).toHaveLength(0);
    // The document outlives the test, so a leftover font size would scale later measurements.
    document.documentElement.style.fontSize = "";
  });

  it("reads brightness and reduced motion from the user's media preferences", () => {
    const device = (
      window as unknown as { happyDOM: { settings: { device: Record<string, string> } } }
    ).happyDOM.settings.device;
    // A copy, because the next lines change the device settings in place and `finally` puts the
    // old values back.
    const before = { ...device };
    device.prefersColorScheme = "dark";
    device.prefersReducedMotion = "reduce";
    const media = new MediaQueryController();
    const detach = media.attach(window);
    try {
      expect([media.value.platformBrightness, media.value.disableAnimations]).toEqual([
        "dark",
        true,
      ]);
    } finally {
      detach();
      Object.assign(device, before);
    }
  });
});

describe("the keyboard inset", () => {
  // Columns: case name, visual viewport height, its top offset, expected inset. With a window 800
  // px high, the scrolled case gives 800 - 480 - 40 = 280, the zoomed one 800 - 900 = -100,
  // clamped to 0, and the fraction 320.4, rounded to 320.
  it.each([
    ["no keyboard", 800, 0, 0],
    ["a keyboard of 320 px", 480, 0, 320],
    ["a page scrolled up inside the visual viewport", 480, 40, 280],
    ["a zoomed visual viewport taller than the layout one", 900, 0, 0],
    ["fractions round to whole pixels", 479.6, 0, 320],
  ])(
    "%s: the media query and --keyboard-inset follow the visual viewport",
    (_, height, top, inset) => {
      const win = window as unknown as { happyDOM: { setViewport(v: object): void } };
      win.happyDOM.setViewport({ width: 360, height: 800 });
      // Has to be in place before `attach`, which subscribes to the viewport it finds then.
      // `configurable` lets the cleanup delete the property again.
      const viewport = Object.assign(new EventTarget(), { height: 800, offsetTop: 0 });
      Object.defineProperty(window, "visualViewport", { value: viewport, configurable: true });
      const media = new MediaQueryController();
      const detach = media.attach(window);
      try {
        expect(document.documentElement.style.getPropertyValue("--keyboard-inset")).toBe("0px");
        Object.assign(viewport, { height, offsetTop: top });
        viewport.dispatchEvent(new Event("resize"));
        expect(media.value.viewInsets.bottom).toBe(inset);
        expect(document.documentElement.style.getPropertyValue("--keyboard-inset")).toBe(
          `${inset}px`,
        );
      } finally {
        // Detaching comes first because it looks up `window.visualViewport` again to remove its
        // listener. It leaves `--keyboard-inset` on the root element, hence the explicit removal.
        detach();
        Reflect.deleteProperty(window, "visualViewport");
        document.documentElement.style.removeProperty("--keyboard-inset");
      }
    },
  );
});
