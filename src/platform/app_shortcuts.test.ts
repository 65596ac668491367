import { describe, expect, it } from "vitest";
import { WebQuickActions } from "./app_shortcuts.web";

describe("WebQuickActions", () => {
  it("delivers the shortcut that opened the page once, after initialize", async () => {
    const actions = new WebQuickActions("https://app.example/?shortcut=photo_search");
    const used: string[] = [];
    await actions.initialize((type) => used.push(type));
    await Promise.resolve();
    await actions.initialize((type) => used.push(`again:${type}`));
    await Promise.resolve();
    expect(used).toEqual(["photo_search"]);
    actions.emit("photo_search");
    expect(used).toEqual(["photo_search", "again:photo_search"]);
  });

  it.each(["https://app.example/", "https://app.example/?shortcut=", "not a url", null])(
    "delivers nothing for the start address %j",
    async (start) => {
      const actions = new WebQuickActions(start);
      const used: string[] = [];
      await actions.initialize((type) => used.push(type));
      await Promise.resolve();
      expect(used).toEqual([]);
    },
  );
});
