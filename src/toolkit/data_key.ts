/**
 * Props that render a fixed component key ("app_shell", "app_tab_bar_slot_0") as a `data-key`
 * attribute, so tests and tools can find the component: `<nav {...dataKey("app_shell")}>`.
 */
export function dataKey(key: string): { "data-key": string } {
  return { "data-key": key };
}

/** The CSS selector of the element rendered with `dataKey(key)`. */
export function dataKeySelector(key: string): string {
  return `[data-key="${key.replace(/["\\]/g, "\\$&")}"]`;
}
