/*
 * Mounts a navigator whose home page has two cards and clicks them to check where a profile opens.
 * Each card builds its context from the surrounding providers and hands it to `openUserProfile`,
 * which compares the card's id with the provided viewer id. Another user's id ends in a push on
 * the mounted navigator; the viewer's own id ends in a tab selection through the module-wide
 * `appTabs`.
 */
import { act, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import { MediaQueryContext, MediaQueryController } from "../../toolkit/media_query";
import { NavigatorKey } from "../../toolkit/navigator";
import { Navigator } from "../../toolkit/navigator_view";
import { ProvideValue } from "../../toolkit/provider";
import type { AppRepository } from "../api/app_repository";
import type { AuthState } from "../auth/auth_state";
import { AppRepositoryToken, AuthStateToken } from "./app_scope";
import { appTabs, useNavigationContext } from "./open_entity_context";
import { openUserProfile, registerUserProfileScreen } from "./profile_navigation";
import { RouteRegistry } from "./route_registry";

/**
 * Passed to both registration and opening, so the shared `routeRegistry` stays untouched.
 */
const registry = new RouteRegistry();
registerUserProfileScreen((args) => <p>profile of {args.userId}</p>, registry);

function Card({ userId, label }: { userId: string; label: string }) {
  const context = useNavigationContext();
  return (
    <button type="button" onClick={() => void openUserProfile(context, userId, {}, registry)}>
      {label}
    </button>
  );
}

function mount(ownId: string) {
  const media = new MediaQueryController();
  media.setOverrides({ disableAnimations: true });
  const key = new NavigatorKey();
  // The hook reads only `profile.id`, and no path here calls `userHome`, so a bare object and an
  // empty repository are enough.
  const auth = { profile: { id: ownId } } as unknown as AuthState;
  render(
    <MediaQueryContext.Provider value={media}>
      <ProvideValue token={AuthStateToken} value={auth}>
        <ProvideValue token={AppRepositoryToken} value={{} as AppRepository}>
          <Navigator
            navigatorKey={key}
            home={() => (
              <>
                <Card userId="u2" label="Open Ann" />
                <Card userId={ownId} label="Open me" />
              </>
            )}
          />
        </ProvideValue>
      </ProvideValue>
    </MediaQueryContext.Provider>,
  );
  return key;
}

afterEach(() => {
  // `appTabs` outlives a test, so a leftover selector would receive a later test's selections.
  appTabs.current = null;
});

describe("useNavigationContext", () => {
  it("opens another user's profile on the component's navigator", () => {
    const key = mount("me");
    act(() => fireEvent.click(screen.getByRole("button", { name: "Open Ann" })));
    expect(screen.getByText("profile of u2")).toBeTruthy();
    expect(key.currentState?.currentRoute?.settings.name).toBe("user_profile");
  });

  it("shows the Mine tab for the viewer's own profile", () => {
    const selected: number[] = [];
    appTabs.current = { select: (i) => selected.push(i) };
    const key = mount("me");
    act(() => fireEvent.click(screen.getByRole("button", { name: "Open me" })));
    // 4 is `TabIndex.mine`. The pop back to the first route comes before the selection and finds
    // only the home route, so the depth stays 1.
    expect(selected).toEqual([4]);
    expect(key.currentState?.depth).toBe(1);
  });
});
