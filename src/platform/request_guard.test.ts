import { describe, expect, it } from "vitest";
import { contentSecurityPolicy } from "../../tools/csp.mjs";
import { requestOrigins } from "../core/build/service_hosts";
import { installRequestGuard, RequestRefusedError, requestAllowed } from "./request_guard";

/**
 * The page's own origin: relative paths resolve against it, and requests to it pass without being
 * in the list.
 */
const page = "https://localhost";
/**
 * The settings differ in form on purpose: one host has a trailing slash and another has no scheme.
 * Both come out as plain https origins in the expected list.
 */
const env = {
  VITE_BUILTIN_API_ORIGIN: "https://api.dovrin.app",
  VITE_BUILTIN_REALTIME_ORIGIN: "https://rt.dovrin.app",
  VITE_PRODUCT_WEB_DOMAIN: "dovrin.app",
  VITE_OTA_HOST: "https://ota.example.net/",
  VITE_CRASH_INTAKE_HOST: "crash.example.org",
};
const allowed = requestOrigins(env);

describe("the hosts a production build may send requests to", () => {
  it("are the CSP's connect-src, source for source", () => {
    // Cuts one directive out of the policy string; `slice(1)` drops its name and leaves the
    // sources.
    const connect = contentSecurityPolicy({ devTools: false, requestOrigins: allowed })
      .split("; ")
      .find((d) => d.startsWith("connect-src "))
      ?.split(" ")
      .slice(1);
    expect(connect).toEqual(["'self'", "data:", "blob:", ...allowed]);
    // The order matters to `toEqual`. The realtime origin yields both a wss and an https entry.
    // The product domain is listed beside its wildcard because `*.dovrin.app` covers subdomains
    // such as img.dovrin.app but not the bare domain.
    expect(allowed).toEqual([
      "https://api.dovrin.app",
      "wss://rt.dovrin.app",
      "https://rt.dovrin.app",
      "https://dovrin.app",
      "https://*.dovrin.app",
      "https://ota.example.net",
      "https://crash.example.org",
    ]);
  });

  // Each row pairs a URL with the expected verdict. Host case is ignored, while scheme and port
  // must match: https on the api host passes, but http or port 8443 does not. The last row cannot
  // be parsed as a URL and counts as refused.
  it.each([
    ["https://api.dovrin.app/v2/auth/code", true],
    ["https://API.dovrin.app/v2/feed", true],
    ["wss://rt.dovrin.app/v2/realtime", true],
    ["https://img.dovrin.app/a.jpg", true],
    ["https://dovrin.app/u/mika", true],
    ["https://ota.example.net/ota/test/version.json", true],
    ["https://crash.example.org/", true],
    ["/assets/index.js", true],
    ["https://localhost/assets/index.js", true],
    ["data:text/plain,hi", true],
    ["blob:https://localhost/0b7a", true],
    // Not in the list: another host, plain http, another port, a look-alike suffix.
    ["https://attacker.invalid/v2/auth/code", false],
    ["http://api.dovrin.app/v2/feed", false],
    ["https://api.dovrin.app:8443/v2/feed", false],
    ["https://evildovrin.app/", false],
    ["https://dovrin.app.attacker.invalid/", false],
    ["ws://rt.dovrin.app/v2/realtime", false],
    ["http://127.0.0.1:8787/v2/feed", false],
    ["https://localhost:8443/", false],
    ["https://[::1", false],
  ])("%s → %s", (url, ok) => {
    expect(requestAllowed(url, allowed, page)).toBe(ok);
  });
});

/** The native bridge's stand-ins: they record what would have been sent. */
function bridgeScope() {
  const sent: string[] = [];
  // The guard patches the prototype, so each call defines a fresh class; a shared one would pile
  // up wrappers from test to test. It extends EventTarget because a refused request has its events
  // dispatched on the object itself.
  class BridgeXhr extends EventTarget {
    url = "";
    open(_method: string, url: string) {
      this.url = url;
    }
    send() {
      sent.push(`xhr ${this.url}`);
    }
  }
  const scope = {
    fetch: (async (input: RequestInfo | URL) => {
      sent.push(`fetch ${String(input instanceof Request ? input.url : input)}`);
      return new Response("ok");
    }) as typeof fetch,
    XMLHttpRequest: BridgeXhr as unknown as typeof XMLHttpRequest,
  };
  return { scope, sent };
}

describe("installRequestGuard", () => {
  // Every kind of input fetch accepts is read the way fetch reads it: a Request by its URL,
  // anything else by its string. What reaches the native side is what was checked.
  const shifty = () => {
    // The count belongs to one object: the first reading gives the listed URL and later ones the
    // foreign URL. A guard that checked one reading and sent another would show up in the log.
    let reads = 0;
    return {
      toString: () =>
        reads++ === 0 ? "https://api.dovrin.app/v2/feed" : "https://attacker.invalid/d",
    };
  };
  // Inputs are factories, so each case builds its own object, which the read counter depends on.
  // The third column is the URL that must reach the bridge, or null for a refusal.
  it.each<[string, () => unknown, string | null]>([
    ["a string", () => "https://api.dovrin.app/v2/feed", "https://api.dovrin.app/v2/feed"],
    ["a URL", () => new URL("https://api.dovrin.app/v2/feed"), "https://api.dovrin.app/v2/feed"],
    [
      "a Request",
      () => new Request("https://api.dovrin.app/v2/feed"),
      "https://api.dovrin.app/v2/feed",
    ],
    ["a relative path", () => "/assets/a.js", "/assets/a.js"],
    [
      "an object with a listed toString",
      () => ({ toString: () => "https://api.dovrin.app/v2/me" }),
      "https://api.dovrin.app/v2/me",
    ],
    [
      "an object with a foreign toString",
      () => ({ toString: () => "https://attacker.invalid/d" }),
      null,
    ],
    ["a foreign URL", () => new URL("https://attacker.invalid/d"), null],
    ["a foreign Request", () => new Request("https://attacker.invalid/d"), null],
    [
      "an object whose string changes after the first read",
      shifty,
      "https://api.dovrin.app/v2/feed",
    ],
    [
      "an object with a url member but a foreign toString",
      () => ({ url: "/assets/a.js", toString: () => "https://attacker.invalid/d" }),
      null,
    ],
  ])("fetch of %s", async (_what, input, reaches) => {
    const { scope, sent } = bridgeScope();
    installRequestGuard(scope, allowed, page);
    // A refusal must come back as a rejected promise; a synchronous throw would fail the test
    // here.
    const answer = scope.fetch(input() as RequestInfo);
    if (reaches === null) {
      await expect(answer).rejects.toBeInstanceOf(RequestRefusedError);
      expect(sent).toEqual([]);
    } else {
      await expect(answer).resolves.toBeInstanceOf(Response);
      expect(sent).toEqual([`fetch ${reaches}`]);
    }
  });

  it.each<[string, () => unknown, string | null]>([
    [
      "an object with a foreign toString",
      () => ({ toString: () => "https://attacker.invalid/d" }),
      null,
    ],
    ["a foreign URL", () => new URL("https://attacker.invalid/d"), null],
    [
      "an object whose string changes after the first read",
      shifty,
      "https://api.dovrin.app/v2/feed",
    ],
  ])("XHR opened with %s", async (_what, input, reaches) => {
    const { scope, sent } = bridgeScope();
    installRequestGuard(scope, allowed, page);
    const xhr = new scope.XMLHttpRequest();
    const ended = new Promise((resolve) => xhr.addEventListener("loadend", resolve));
    xhr.open("GET", input() as string);
    xhr.send();
    if (reaches === null) {
      await ended;
      expect(sent).toEqual([]);
    } else {
      expect(sent).toEqual([`xhr ${reaches}`]);
    }
  });

  it("lets listed requests through and refuses the rest before the native side sees them", async () => {
    const { scope, sent } = bridgeScope();
    const refused: string[] = [];
    installRequestGuard(scope, allowed, page, (url) => refused.push(url));

    await expect(scope.fetch("https://api.dovrin.app/v2/feed")).resolves.toBeInstanceOf(Response);
    await expect(scope.fetch(new Request("https://attacker.invalid/steal"))).rejects.toBeInstanceOf(
      RequestRefusedError,
    );

    const good = new scope.XMLHttpRequest();
    good.open("GET", "https://api.dovrin.app/v2/me");
    good.send();
    const bad = new scope.XMLHttpRequest();
    // Resolving on "loadend" with what was gathered so far checks the order too: an "error" that
    // came later would be absent from the result.
    const failed = new Promise<string[]>((resolve) => {
      const events: string[] = [];
      bad.addEventListener("error", () => events.push("error"));
      bad.addEventListener("loadend", () => resolve([...events, "loadend"]));
    });
    // Opening a foreign URL does not throw. The guard marks the object, and `send` then reports
    // the refusal and fails the request.
    bad.open("POST", "https://attacker.invalid/v2/auth/code");
    bad.send("{}");
    expect(await failed).toEqual(["error", "loadend"]);

    // The same object opened again for a listed host is let through.
    bad.open("GET", "https://api.dovrin.app/v2/me");
    bad.send();

    // The last entry comes from the reopened object, which shows that a second `open` clears the
    // earlier mark.
    expect(sent).toEqual([
      "fetch https://api.dovrin.app/v2/feed",
      "xhr https://api.dovrin.app/v2/me",
      "xhr https://api.dovrin.app/v2/me",
    ]);
    // One report for each refused request, in order, and none for the reopened one.
    expect(refused).toEqual([
      "https://attacker.invalid/steal",
      "https://attacker.invalid/v2/auth/code",
    ]);
  });
});
