/*
 * Checks which start addresses count as links in the browser, and how pushed links reach
 * listeners.
 */
import { describe, expect, it } from "vitest";
import { WebAppLinks } from "./app_links.web";

describe("app links in the browser", () => {
  // The bare start page, with or without index.html, is no link; a deeper path or a query makes it
  // one.
  it.each([
    ["http://127.0.0.1:5173/", null],
    ["http://127.0.0.1:5173/index.html", null],
    ["http://127.0.0.1:5173/i/abc?s=link", "http://127.0.0.1:5173/i/abc?s=link"],
    ["http://127.0.0.1:5173/?th=1", "http://127.0.0.1:5173/?th=1"],
  ])("the start address %j gives the initial link %j", async (start, initial) => {
    expect(await new WebAppLinks(start, "/").getInitialLink()).toBe(initial);
  });

  it("delivers pushed links to every listener until it stops listening", () => {
    const links = new WebAppLinks(null, "/");
    const a: string[] = [];
    const b: string[] = [];
    const stopA = links.addLinkListener((u) => a.push(u));
    links.addLinkListener((u) => b.push(u));
    links.emit("https://x.example/u/kim");
    // Stopping one listener must leave the other subscribed, so the second link reaches b alone.
    stopA();
    links.emit("https://x.example/p/1");
    expect(a).toEqual(["https://x.example/u/kim"]);
    expect(b).toEqual(["https://x.example/u/kim", "https://x.example/p/1"]);
  });
});
