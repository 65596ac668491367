/*
 * Exercises the registry together with the functions that push from it, using a bare navigator
 * state and no rendering. A factory goes into a registry, an open call looks it up and pushes the
 * route it builds, and the test reads the navigator's current route. Each test makes its own
 * `RouteRegistry` and passes it explicitly, so the app-wide one is not involved.
 */
import { describe, expect, it } from "vitest";
import { NavigatorState, pageRoute } from "../../toolkit/navigator";
import { EntityKind, EntityRef } from "../models/entity_ref";
import {
  openNamedRoute,
  openPostCompose,
  pushEntityRoute,
  RouteNotRegisteredError,
  RouteRegistry,
} from "./route_registry";

const home = () => new NavigatorState([pageRoute(() => null, { settings: { name: "/" } })]);

describe("RouteRegistry", () => {
  it("opens an entity's registered screen and resolves with what it was popped with", async () => {
    const registry = new RouteRegistry();
    registry.registerEntity(EntityKind.series, (ref, options) =>
      pageRoute(() => null, {
        settings: { name: "series", arguments: { id: ref.id, ...options } },
      }),
    );
    const navigator = home();
    // Kept without awaiting: the promise resolves when the route is popped, so awaiting it before
    // `pop` would hang.
    const opened = pushEntityRoute(
      navigator,
      EntityRef.of(EntityKind.series, "12"),
      { displayName: "Pop" },
      registry,
    );
    expect(navigator.currentRoute?.settings).toEqual({
      name: "series",
      arguments: { id: "12", displayName: "Pop" },
    });
    navigator.pop("marked");
    await expect(opened).resolves.toBe("marked");
  });

  it("falls back for kinds nobody registered, and refuses when there is no fallback either", async () => {
    const registry = new RouteRegistry();
    const navigator = home();
    // Nothing is pushed in this case; the rejection comes before the navigator is touched.
    await expect(
      pushEntityRoute(navigator, EntityRef.of(EntityKind.brand, "3"), {}, registry),
    ).rejects.toBeInstanceOf(RouteNotRegisteredError);
    registry.setEntityFallback((ref) =>
      pageRoute(() => null, { settings: { name: `missing_${ref.kind.name}` } }),
    );
    void pushEntityRoute(navigator, EntityRef.of(EntityKind.brand, "3"), {}, registry);
    expect(navigator.currentRoute?.settings.name).toBe("missing_brand");
  });

  it("an unregister only takes away its own factory", () => {
    const registry = new RouteRegistry();
    const first = registry.registerNamed("about", () => pageRoute(() => null));
    registry.registerNamed("about", () => pageRoute(() => null, { settings: { name: "about2" } }));
    // The unregister deletes only if the map still holds its own factory. The second registration
    // has replaced it, so this call changes nothing.
    first();
    expect(registry.hasNamed("about")).toBe(true);
    const navigator = home();
    void openNamedRoute(navigator, "about", undefined, registry);
    expect(navigator.currentRoute?.settings.name).toBe("about2");
  });

  it("the compose flow resolves when it ends, and at once when none is installed", async () => {
    const registry = new RouteRegistry();
    // Here `undefined` means no opener was installed; below, the opener's own result is passed
    // through.
    await expect(openPostCompose(home(), "tab", registry)).resolves.toBeUndefined();
    const sources: string[] = [];
    registry.setPostComposeOpener(async (_navigator, source) => {
      sources.push(source);
      return "published";
    });
    await expect(openPostCompose(home(), "tab", registry)).resolves.toBe("published");
    expect(sources).toEqual(["tab"]);
  });
});
