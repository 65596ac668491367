/*
 * Opens entities, profiles and push destinations on a real navigator with a registry of its own,
 * then checks the resulting route stack, the route arguments and the tabs selected. Every case
 * starts from a single "app_shell" route with all entity screens and the profile screen
 * registered. The push cases run from raw payload through parsing to navigation, so they cover how
 * the category and target choose a screen. The viewer is "me" unless a test overrides `ownUserId`.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { NavigatorState, pageRoute } from "../../toolkit/navigator";
import { ExploreTabRequest } from "../api/refresh_explore_tab";
import { EntityKind, EntityRef } from "../models/entity_ref";
import { type InteractionDestination, InteractionPush } from "../push/interaction_push";
import { openInteractionDestination } from "./interaction_navigation";
import {
  entityRouteNames,
  entityScreenArgsOf,
  entityScreenFor,
  openEntity,
  registerEntityScreen,
  type ScreenEntityKind,
} from "./open_entity";
import type { NavigationContext } from "./open_entity_context";
import {
  openUserProfile,
  RevealProfileRoute,
  registerUserProfileScreen,
  type UserProfileArgs,
} from "./profile_navigation";
import { RouteNotRegisteredError, RouteRegistry } from "./route_registry";

/**
 * Taken from the route name table, so a kind added there is registered and tested here without
 * further edits.
 */
const kinds = Object.keys(entityRouteNames) as ScreenEntityKind[];

describe("opening entities and profiles", () => {
  let registry: RouteRegistry;
  let root: NavigatorState;
  let tabs: number[];
  let context: NavigationContext;
  const profiles: UserProfileArgs[] = [];

  beforeEach(() => {
    registry = new RouteRegistry();
    for (const kind of kinds) registerEntityScreen(kind, () => null, registry);
    registerUserProfileScreen((args) => {
      profiles.push(args);
      return null;
    }, registry);
    profiles.length = 0;
    root = new NavigatorState([pageRoute(() => null, { settings: { name: "app_shell" } })]);
    tabs = [];
    // The nearest and the root navigator are the same here, so pushed screens and tab switches act
    // on one stack. `tabs` collects the selected indexes in order.
    context = {
      navigator: root,
      rootNavigator: root,
      ownUserId: "me",
      repository: { userHome: () => Promise.reject(new Error("not used")) },
      tabs: { select: (i) => tabs.push(i) },
    };
    // The request lives in a shared instance, so one left by an earlier case would otherwise show
    // up in the `followingRequested` check of a later one.
    ExploreTabRequest.instance.consume();
  });

  const top = () => root.currentRoute!;
  const routeNames = () => root.routes.map((r) => r.settings.name);

  it.each(kinds)("pushes the %s screen under its fixed route name", (kind) => {
    const ref = EntityRef.of(EntityKind.values.find((k) => k.name === kind)!, "12");
    // The promise is not awaited: the checks read the navigator straight after the call, so the
    // route must be pushed synchronously.
    void openEntity(context, ref, {}, registry);
    expect(top().settings.name).toBe(entityRouteNames[kind]);
    expect(entityScreenArgsOf(top())).toMatchObject({ id: "12", name: "", collectStatus: null });
  });

  it("hands the caller's header data to the screen", () => {
    const changed: unknown[] = [];
    void openEntity(
      context,
      EntityRef.of(EntityKind.collectible, "5"),
      {
        name: "Moon Bunny",
        image: "m.jpg",
        collectStatus: 2,
        onPostChanged: (p) => changed.push(p),
      },
      registry,
    );
    expect(entityScreenArgsOf(top())).toMatchObject({
      name: "Moon Bunny",
      image: "m.jpg",
      collectStatus: 2,
    });
  });

  it("opens a user reference as a profile", () => {
    void openEntity(context, EntityRef.of(EntityKind.user, "u7"), {}, registry);
    expect(top().settings.name).toBe("user_profile");
    expect(top().settings.arguments).toEqual({ userId: "u7", reveal: false });
    // A user has no entity route of its own, so a caller that asks for one gets null and has to
    // open the profile instead.
    expect(entityScreenFor(EntityRef.of(EntityKind.user, "u7"), {}, registry)).toBeNull();
  });

  // `reveal` changes the class of the route but not its name, so navigator observers see the same
  // "user_profile" for both ways in.
  it("opens the author of a post in the swipe-back page", () => {
    void openUserProfile(context, "u7", { reveal: true }, registry);
    expect(top()).toBeInstanceOf(RevealProfileRoute);
    expect(top().settings.name).toBe("user_profile");
  });

  // Two screens are pushed first to show that the switch goes all the way back to the first route,
  // not just one step. Index 4 is the Mine tab.
  it("shows the Mine tab instead of pushing the viewer's own profile", async () => {
    void openEntity(context, EntityRef.of(EntityKind.post, "1"), {}, registry);
    void openEntity(context, EntityRef.of(EntityKind.series, "2"), {}, registry);
    await openUserProfile(context, "me", {}, registry);
    expect(routeNames()).toEqual(["app_shell"]);
    expect(tabs).toEqual([4]);
  });

  it("does nothing for a missing user id", async () => {
    await openUserProfile(context, null, {}, registry);
    expect(routeNames()).toEqual(["app_shell"]);
    expect(tabs).toEqual([]);
  });

  // With a null `ownUserId` even "me" matches nobody, so the profile is pushed and no tab is
  // switched.
  it("treats every id as another user's while no profile is loaded", () => {
    void openUserProfile({ ...context, ownUserId: null }, "me", {}, registry);
    expect(top().settings.name).toBe("user_profile");
  });

  // Uses an empty registry in place of the prepared one. The error has to arrive as a rejected
  // promise; a synchronous throw would fail this test before `rejects` could see it.
  it("rejects a kind nobody registered", async () => {
    await expect(
      openEntity(context, EntityRef.of(EntityKind.notice, "1"), {}, new RouteRegistry()),
    ).rejects.toBeInstanceOf(RouteNotRegisteredError);
  });

  // The payload must be one the parser accepts, since a null result would throw here on reading
  // `destination`.
  const destinationOf = (data: Record<string, unknown>): InteractionDestination =>
    InteractionPush.tryParse({ type: "notification", ...data })!.destination;

  // Each row gives the payload, the expected routes, the selected tabs and the arguments of the
  // top screen. The two digest rows share a target and differ only in `items`: without it the
  // series opens, with "4" the following feed does. Rows that select a tab push no screen, so
  // their arguments are null and go unchecked.
  it.each<[string, Record<string, unknown>, string[], number[], unknown]>([
    [
      "a like opens the post at its top",
      { category: "like", targetKind: "post", targetId: "42", commentId: "7" },
      ["app_shell", "post_detail"],
      [],
      { id: "42", focusCommentId: null },
    ],
    [
      "a mention opens the post at its comment",
      { category: "mention", targetKind: "post", targetId: "42", commentId: "7" },
      ["app_shell", "post_detail"],
      [],
      { id: "42", focusCommentId: "7" },
    ],
    [
      "a digest of one series opens the series",
      { category: "follow_new", targetKind: "series", targetId: "9" },
      ["app_shell", "collection_grid"],
      [],
      { id: "9" },
    ],
    ["an unknown push opens the message tab", { category: "party" }, ["app_shell"], [3], null],
    [
      "a digest of many opens the following feed",
      { category: "follow_new", targetKind: "series", targetId: "9", items: "4" },
      ["app_shell"],
      [0],
      null,
    ],
  ])("%s", async (_name, data, names, selected, args) => {
    // A brand screen is already open when the push is tapped. A tab switch must remove it, while
    // an entity screen must land above it: the like row ends as "app_shell", "brand_detail",
    // "post_detail".
    void openEntity(context, EntityRef.of(EntityKind.brand, "3"), {}, registry);
    void openInteractionDestination(context, destinationOf(data), registry);
    if (selected.length > 0) {
      expect(routeNames()).toEqual(names);
    } else {
      expect(routeNames()).toEqual(["app_shell", "brand_detail", ...names.slice(1)]);
      expect(entityScreenArgsOf(top())).toMatchObject(args as object);
    }
    expect(tabs).toEqual(selected);
    // Only the explore tab, index 0, goes with a request for the following feed. For rows without
    // a tab `selected[0]` is undefined, so false is expected.
    expect(ExploreTabRequest.instance.followingRequested).toBe(selected[0] === 0);
  });

  // The second push runs on the stack the first one left, now with "55" as the viewer, so the
  // profile just opened has to go. The single 4 in `tabs` also shows that the first push switched
  // no tab.
  it("opens a follower push as the profile, or the Mine tab for the viewer", () => {
    void openInteractionDestination(
      context,
      destinationOf({ category: "follower", targetKind: "user", targetId: "55" }),
      registry,
    );
    expect(top().settings.arguments).toEqual({ userId: "55", reveal: false });
    void openInteractionDestination(
      { ...context, ownUserId: "55" },
      destinationOf({ category: "follower", targetKind: "user", targetId: "55" }),
      registry,
    );
    expect(routeNames()).toEqual(["app_shell"]);
    expect(tabs).toEqual([4]);
  });
});
