import { routeRegistry } from "../../../core/navigation/route_registry";

/**
 * Installs the tab bar's centre button (and shortcuts and links) as openers of the compose
 * flow; the flow's screens load in their own chunk on first use.
 */
export function installPostCompose(): void {
  routeRegistry.setPostComposeOpener(async (navigator, _source) => {
    const { openPostComposeLazily } = await import("./compose_entry");
    // Shortcuts and links start a new post just as the tab bar does.
    return openPostComposeLazily(navigator, "tab");
  });
}
