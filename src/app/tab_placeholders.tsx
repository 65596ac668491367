import { lazy, Suspense, useState } from "react";
import { AppRepositoryToken, AuthStateToken } from "../core/navigation/app_scope";
import { openNamedRoute } from "../core/navigation/route_registry";
import { useCatalogue } from "../l10n/use_catalogue";
import { useListenable } from "../toolkit/listenable_hooks";
import { pageRoute } from "../toolkit/navigator";
import { useNavigator } from "../toolkit/navigator_view";
import { useProvided } from "../toolkit/provider";
import { TabPlaceholderPage } from "../widgets/shell/tab_placeholder_page";
import styles from "./app.module.css";
import { signOut } from "./app_session";

const AboutPage = lazy(() => import("./about_page"));

// The tab pages until their screens land: each shows its tab's title.

export function MessagePlaceholder() {
  return <TabPlaceholderPage title={useCatalogue().tabNotifications} />;
}

/** The profile tab until it lands: who is signed in, this build, and signing out. */
export function MinePlaceholder() {
  const texts = useCatalogue();
  const authState = useListenable(useProvided(AuthStateToken));
  const repository = useProvided(AppRepositoryToken);
  const navigator = useNavigator();
  const [leaving, setLeaving] = useState(false);
  const profile = authState.profile;
  return (
    <TabPlaceholderPage title={texts.tabMe}>
      {profile ? <p>{profile.nickName || profile.handle || profile.id}</p> : null}
      <ul className={styles.list}>
        <li>
          <button
            type="button"
            className={styles.text}
            data-key="mine_settings"
            onClick={() => void openNamedRoute(navigator, "settings").catch(() => {})}
          >
            {texts.settingsTitle}
          </button>
        </li>
        <li>
          <button
            type="button"
            className={styles.text}
            onClick={() =>
              void navigator.push(
                pageRoute(
                  () => (
                    <Suspense fallback={null}>
                      <AboutPage />
                    </Suspense>
                  ),
                  { settings: { name: "about" } },
                ),
              )
            }
          >
            {texts.settingsAboutHelp}
          </button>
        </li>
        <li>
          <button
            type="button"
            className={styles.text}
            disabled={leaving}
            onClick={() => {
              setLeaving(true);
              void signOut(authState, repository);
            }}
          >
            {texts.settingsLogout}
          </button>
        </li>
      </ul>
    </TabPlaceholderPage>
  );
}
