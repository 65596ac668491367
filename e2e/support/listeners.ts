import type { Page } from "@playwright/test";

/** The wheel listeners on the window and on every node of the document, as their types. */
export async function wheelListeners(page: Page): Promise<string[]> {
  const cdp = await page.context().newCDPSession(page);
  try {
    const found: string[] = [];
    for (const expression of ["window", "document"]) {
      const { result } = await cdp.send("Runtime.evaluate", { expression });
      const { listeners } = await cdp.send("DOMDebugger.getEventListeners", {
        objectId: result.objectId!,
        depth: expression === "document" ? -1 : 0,
        pierce: true,
      });
      found.push(...listeners.map((l) => l.type).filter((type) => /wheel/i.test(type)));
    }
    return found;
  } finally {
    await cdp.detach();
  }
}
