/*
 * Asks a registry for the "catalog_search" route with various arguments and checks the name and
 * arguments of the route that comes back.
 */
import { describe, expect, it } from "vitest";
import { SearchEntityType } from "../../core/models/search_records";
import { RouteRegistry } from "../../core/navigation/route_registry";
import { installSearchFeature } from "./search_routes";

describe("the catalogue search routes", () => {
  // One registry serves all the cases, because installSearchFeature takes effect on its first call
  // and ignores later ones; a new registry per case would stay empty.
  const registry = new RouteRegistry();
  installSearchFeature(registry);

  it.each([
    [
      "a term opens its results",
      { query: " luma " },
      "catalog_search",
      { query: "luma", types: null },
    ],
    [
      "a term for some types keeps them",
      { query: "luma", types: [SearchEntityType.brand] },
      "catalog_search",
      { query: "luma", types: [SearchEntityType.brand] },
    ],
    ["no term opens the page with the field", { query: "  " }, "catalog_search_page", undefined],
    ["no arguments at all too", undefined, "catalog_search_page", undefined],
  ])("%s", (_name, args, name, routeArgs) => {
    const route = registry.namedRoute("catalog_search", args);
    expect(route?.settings.name).toBe(name);
    expect(route?.settings.arguments).toEqual(routeArgs);
  });
});
