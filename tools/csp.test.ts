/*
 * Checks the policy strings of two builds, one with developer tools and one without. A helper
 * turns a policy into a map from directive name to source list, so a test can check one directive
 * whatever its position. The developer case mostly asks that some sources are present, while the
 * production case compares full lists, so one extra host there fails the test.
 */
import { describe, expect, it } from "vitest";
import { contentSecurityPolicy } from "./csp.mjs";

const directives = (policy: string) =>
  new Map(
    policy.split("; ").map((d) => {
      const [name, ...sources] = d.split(" ");
      return [name, sources] as const;
    }),
  );

describe("contentSecurityPolicy", () => {
  it("lets a build with developer tools reach its development backend and loopback", () => {
    // `devTools` is left at its default of true. The trailing slash goes because only the URL's
    // origin is used, and http pairs with ws.
    const policy = directives(contentSecurityPolicy({ devBackendUrl: "http://192.168.1.5:8787/" }));
    expect(policy.get("connect-src")).toEqual(
      expect.arrayContaining([
        "https:",
        "wss:",
        "http://192.168.1.5:8787",
        "ws://192.168.1.5:8787",
        "ws://127.0.0.1:*",
      ]),
    );
    expect(policy.get("img-src")).toEqual(
      expect.arrayContaining(["data:", "blob:", "http://192.168.1.5:8787"]),
    );
    expect(policy.get("media-src")).toEqual(expect.arrayContaining(["blob:", "mediastream:"]));
    expect(policy.get("script-src")).toEqual(["'self'", "'wasm-unsafe-eval'"]);
    expect(policy.get("worker-src")).toEqual(["'self'", "blob:"]);
    expect(policy.get("object-src")).toEqual(["'none'"]);
  });

  it("lets a production build connect only to the hosts its settings name, and show media only from its media hosts", () => {
    // A development backend is passed on purpose: with `devTools` false it must leave no trace.
    const policy = contentSecurityPolicy({
      devBackendUrl: "http://127.0.0.1:8787",
      devTools: false,
      requestOrigins: ["https://api.example.com", "wss://api.example.com"],
      mediaOrigins: ["https://api.example.com", "https://*.example.com"],
    });
    // A picture or a sound from any other host (a server notice's tracking pixel) is not loaded.
    expect(directives(policy).get("img-src")).toEqual([
      "'self'",
      "data:",
      "blob:",
      "https://api.example.com",
      "https://*.example.com",
    ]);
    expect(directives(policy).get("media-src")).toEqual([
      "'self'",
      "data:",
      "blob:",
      "mediastream:",
      "https://api.example.com",
      "https://*.example.com",
    ]);
    expect(policy).not.toContain("http://");
    expect(policy).not.toContain("ws://");
    expect(directives(policy).get("connect-src")).toEqual([
      "'self'",
      "data:",
      "blob:",
      "https://api.example.com",
      "wss://api.example.com",
    ]);
  });
});
