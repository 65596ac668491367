import { describe, expect, it } from "vitest";
import { launchableUrl } from "./url_launcher";
import { NativeUrlLauncher } from "./url_launcher.native";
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

describe("the phone's launcher", () => {
  /** A launcher on a page served from `host`, and what it handed on. */
  function phone(host = "localhost") {
    const calls: string[] = [];
    const launcher = new NativeUrlLauncher(
      () => ({ location: { hostname: host, assign: (url) => calls.push(`assign ${url}`) } }),
      async (url) => {
        calls.push(`browser ${url}`);
      },
    );
    return { launcher, calls };
  }

  it.each([
    "https://localhost/p/abc",
    "http://localhost:8080/x",
    "https://LOCALHOST./",
    "https://app.localhost/",
    "https://127.0.0.1/",
    "http://127.1.2.3:9/",
    "https://2130706433/",
    "https://0x7f.1/",
    "http://[::1]:3000/",
    "https://[::ffff:127.0.0.1]/",
    "http://0.0.0.0/",
    // Names the system maps to loopback.
    "https://localhost../",
    "https://localhost.localdomain/",
    "https://ip6-localhost/",
    "https://IP6-LOOPBACK./",
    "https://localhost6.localdomain6/",
    // Wildcard-DNS names that resolve to the address they spell.
    "https://127.0.0.1.nip.io/",
    "https://app.127.0.0.1.nip.io./",
    "https://0.0.0.0.nip.io/",
    "https://127-0-0-1.sslip.io/",
    "https://app-127-0-0-1.sslip.io/",
    "https://7f000001.nip.io/",
    "https://app-7f000001.nip.io/",
    "https://--1.sslip.io/",
    // IPv6 forms of loopback: compatible, mapped and translated IPv4, the long form, unspecified.
    "https://[::7f00:1]/",
    "https://[::127.0.0.1]/",
    "https://[::ffff:7f01:203]/",
    "https://[::ffff:0:127.0.0.1]/",
    "https://[0:0:0:0:0:0:0:1]/",
    "https://[::]/",
    "https://[::ffff:0.0.0.0]/",
  ])("never hands %s to the app's own web view", async (url) => {
    const { launcher, calls } = phone();
    expect(await launcher.launch(url, { mode: "externalApplication" })).toBe(false);
    expect(calls).toEqual([]);
  });

  it("refuses the page's own host, whatever it is named", async () => {
    const { launcher, calls } = phone("app.dovrin.test");
    expect(
      await launcher.launch("http://app.dovrin.test:81/", { mode: "externalApplication" }),
    ).toBe(false);
    expect(calls).toEqual([]);
  });

  it.each([
    ["https://example.com/x", "externalApplication", "assign https://example.com/x"],
    [
      "https://localhost.example.com/",
      "externalApplication",
      "assign https://localhost.example.com/",
    ],
    ["https://127.example.com/", "externalApplication", "assign https://127.example.com/"],
    // Near misses of the loopback forms: another address spelled, a longer label, a link-local
    // or mapped non-loopback address, the emulator's host, a name only under loopback's name.
    ["https://10.0.0.127.nip.io/", "externalApplication", "assign https://10.0.0.127.nip.io/"],
    ["https://128-0-0-1.sslip.io/", "externalApplication", "assign https://128-0-0-1.sslip.io/"],
    ["https://1270-0-0-1.example/", "externalApplication", "assign https://1270-0-0-1.example/"],
    ["https://127.0.0.example/", "externalApplication", "assign https://127.0.0.example/"],
    [
      "https://ip6-localhost.example/",
      "externalApplication",
      "assign https://ip6-localhost.example/",
    ],
    ["https://[fe80::1]/", "externalApplication", "assign https://[fe80::1]/"],
    ["https://[::2]/", "externalApplication", "assign https://[::2]/"],
    ["https://[::ffff:a00:1]/", "externalApplication", "assign https://[::ffff:a00:1]/"],
    ["https://[1::1]/", "externalApplication", "assign https://[1::1]/"],
    ["https://10.0.2.2/", "externalApplication", "assign https://10.0.2.2/"],
    ["https://my--site.example/", "externalApplication", "assign https://my--site.example/"],
    ["mailto:a@b.c", "externalApplication", "assign mailto:a@b.c"],
    ["tel:+33123456789", "platformDefault", "assign tel:+33123456789"],
    ["https://example.com/x", "inAppBrowser", "browser https://example.com/x"],
    ["https://example.com/x", "platformDefault", "browser https://example.com/x"],
  ] as const)("hands %s in %s mode on: %s", async (url, mode, call) => {
    const { launcher, calls } = phone();
    expect(await launcher.launch(url, { mode })).toBe(true);
    expect(calls).toEqual([call]);
  });
});
