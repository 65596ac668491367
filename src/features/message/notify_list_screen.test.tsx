/*
 * Renders the notification list under StrictMode with a fake repository whose request stays
 * pending until the test answers it. Each request pushes its cursor into asked and each onLoaded
 * call pushes a text into loaded, so the two arrays together show both the count and the order of
 * events. The steps depend on their sequence: flush microtasks, see one request and no report,
 * answer the page, see one report, then unmount and see that no second one follows.
 */
import { act, cleanup, render } from "@testing-library/react";
import { StrictMode } from "react";
import { afterEach, beforeAll, describe, expect, it } from "vitest";
import type { AppRepository } from "../../core/api/app_repository";
import type { AuthState } from "../../core/auth/auth_state";
import { AppRepositoryToken, AuthStateToken } from "../../core/navigation/app_scope";
import { setCatalogueLocale } from "../../l10n/catalogue";
import { MediaQueryContext, MediaQueryController } from "../../toolkit/media_query";
import { NavigatorKey } from "../../toolkit/navigator";
import { Navigator } from "../../toolkit/navigator_view";
import { OverlayHost } from "../../toolkit/overlay_host";
import { ProvideValue } from "../../toolkit/provider";
import { SnackBarMessenger } from "../../toolkit/snack_bar_messenger";
import { NotifyListScreen } from "./notify_list_screen";

beforeAll(async () => {
  await setCatalogueLocale("en");
});
afterEach(cleanup);

describe("NotifyListScreen", () => {
  it("under a development re-mount loads its first page once and reports loaded only after it", async () => {
    const asked: string[] = [];
    let answer: (page: { items: never[]; nextCursor: string }) => void = () => {};
    const repository = {
      // The fake hands back itself, so a request made through the result still lands in the same
      // asked array.
      withCancel: () => repository,
      notifications: (cursor: string) => {
        asked.push(cursor);
        return new Promise((resolve) => {
          // A promise executor runs synchronously, so answer holds the resolver as soon as
          // notifications returns. A second request would replace it.
          answer = resolve;
        });
      },
    };
    const loaded: string[] = [];
    const media = new MediaQueryController();
    media.setOverrides({ disableAnimations: true });
    const auth = { profile: { id: "u1" } } as unknown as AuthState;
    const view = render(
      <StrictMode>
        <MediaQueryContext.Provider value={media}>
          <ProvideValue token={AuthStateToken} value={auth}>
            <ProvideValue token={AppRepositoryToken} value={repository as unknown as AppRepository}>
              <OverlayHost messenger={new SnackBarMessenger({ transitionMs: () => 0 })}>
                <Navigator
                  navigatorKey={new NavigatorKey()}
                  home={() => (
                    <NotifyListScreen
                      notifyType={1}
                      title="Likes"
                      onLoaded={() => loaded.push(`after ${asked.length} asked`)}
                    />
                  )}
                />
              </OverlayHost>
            </ProvideValue>
          </ProvideValue>
        </MediaQueryContext.Provider>
      </StrictMode>,
    );
    // The re-mount's cancelled disposal would have reported "loaded" in a microtask queued during
    // the render; one queued now runs after it.
    await act(() => new Promise<void>((r) => queueMicrotask(r)));
    // StrictMode mounts twice in development, so a start that was not guarded would leave two
    // cursors here instead of one.
    expect([asked, loaded]).toEqual([[""], []]);
    await act(async () => answer({ items: [], nextCursor: "" }));
    expect(loaded).toEqual(["after 1 asked"]);
    view.unmount();
    // The real unmount's disposal is queued as a microtask too.
    await act(() => new Promise<void>((r) => queueMicrotask(r)));
    // Closing the screen calls the same report function again. The count stays at 1 because the
    // page answer has already used up the single report.
    expect(loaded).toHaveLength(1);
  });
});
