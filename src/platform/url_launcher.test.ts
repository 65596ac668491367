import { describe, expect, it } from "vitest";
import { launchableUrl } from "./url_launcher";
import { type LauncherWindow, WebUrlLauncher } from "./url_launcher.web";

describe("URL launching", () => {
  it.each([
    ["https://dovrin.example/p/abc?s=link", true],
    ["http://example.com", true],
    ["  https://example.com/x  ", true],
    ["mailto:help@example.com?subject=Hi", true],
    ["tel:+33123456789", true],
    ["HTTPS://EXAMPLE.COM", true],
    ["javascript:alert(1)", false],
    ["JavaScript:alert(1)", false],
    ["data:text/html,<script>1</script>", false],
    ["file:///data/data/com.vesk.daradover/files/secret", false],
    ["intent://scan/#Intent;scheme=zxing;end", false],
    ["dovrin://open", false],
    ["https://", false],
    ["not a url", false],
    ["", false],
  ])("%j launchable: %s", (url, ok) => {
    expect(launchableUrl(url) !== null).toBe(ok);
  });

  it("opens web links in a detached tab and mail links in place, and refuses the rest", async () => {
    const calls: string[] = [];
    const win: LauncherWindow = {
      open: (url, target, features) => calls.push(`open ${url} ${target} ${features}`),
      location: { assign: (url) => calls.push(`assign ${url}`) },
    };
    const launcher = new WebUrlLauncher(() => win);
    expect(await launcher.launch("https://example.com/a b")).toBe(true);
    expect(await launcher.launch("mailto:a@b.c")).toBe(true);
    expect(await launcher.launch("javascript:alert(document.cookie)")).toBe(false);
    expect(calls).toEqual([
      "open https://example.com/a%20b _blank noopener,noreferrer",
      "assign mailto:a@b.c",
    ]);
  });
});
