/*
 * Turns a handle into a user id and shows the matching profile, or sends viewers to their own
 * profile screen when the id is theirs. One effect performs the lookup and stores its outcome as a
 * `Resolution`; a second effect reacts when that outcome is the viewer and redirects after the
 * frame. Rendering follows the same value: another user's profile, a not-found message, a
 * retryable error or a spinner.
 */
import { useEffect, useRef, useState } from "react";
import { V2Exception } from "../../core/api/api_exception";
import { AppRepositoryToken, AuthStateToken } from "../../core/navigation/app_scope";
import { useNavigationContext } from "../../core/navigation/open_entity_context";
import { showOwnProfile } from "../../core/navigation/profile_navigation";
import { userProfile } from "../../core/strings/account_strings";
import { dataKey } from "../../toolkit/data_key";
import { addPostFrameCallback } from "../../toolkit/frame_scheduler";
import { useNavigator } from "../../toolkit/navigator_view";
import { useProvided } from "../../toolkit/provider";
import { ErrorView } from "../../widgets/list_states";
import { LoadErrorView } from "../../widgets/post_cards";
import { Spinner } from "../../widgets/spinner/spinner";
import styles from "./mine.module.css";
import { PageBar } from "./page_bar";
import { UserProfileScreen } from "./user_profile_screen";

/**
 * Each status carries just the data it needs, so the id or error can be read only after checking
 * the status.
 */
type Resolution =
  | { readonly status: "resolving" }
  | { readonly status: "found"; readonly userId: string }
  | { readonly status: "missing" }
  | { readonly status: "failed"; readonly error: unknown };

/** A profile link by handle: resolved to the user's id, then that user's profile in place. */
export function HandleProfileScreen({ handle }: { handle: string }) {
  const repository = useProvided(AppRepositoryToken);
  const auth = useProvided(AuthStateToken);
  const context = useNavigationContext();
  const navigator = useNavigator();
  const [resolution, setResolution] = useState<Resolution>({ status: "resolving" });
  // Its value is never displayed; raising it re-runs the lookup effect for an unchanged handle.
  const [attempt, setAttempt] = useState(0);
  const redirected = useRef(false);

  // biome-ignore lint/correctness/useExhaustiveDependencies: a retry asks again for the same handle
  useEffect(() => {
    // Belongs to one run of the effect. When the handle changes or the screen closes, cleanup sets
    // it to false, so a slow answer for the old handle cannot overwrite the new result.
    let live = true;
    redirected.current = false;
    setResolution({ status: "resolving" });
    repository.userByHandle(handle).then(
      (userId) => {
        if (live) setResolution({ status: "found", userId });
      },
      (error: unknown) => {
        if (!live) return;
        // A 404 means no such user, so that view offers leaving instead of a retry; other failures
        // keep their error and can be retried.
        if (error instanceof V2Exception && error.statusCode === 404) {
          setResolution({ status: "missing" });
        } else setResolution({ status: "failed", error });
      },
    );
    return () => {
      live = false;
    };
  }, [repository, handle, attempt]);

  // Without a loaded profile the comparison is against null, which no found id equals, so the user
  // is treated as someone else.
  const own = resolution.status === "found" && resolution.userId === (auth.profile?.id ?? null);
  // The context is a new object on every render: the redirect reads the latest one when it runs,
  // so a rebuild before the frame ends neither cancels it nor runs it twice.
  const latestContext = useRef(context);
  latestContext.current = context;
  useEffect(() => {
    if (!own) return;
    // Cleanup does not remove the frame callback; it clears this flag, and the callback then does
    // nothing.
    let live = true;
    addPostFrameCallback(() => {
      if (!live || redirected.current) return;
      redirected.current = true;
      showOwnProfile(latestContext.current);
    });
    return () => {
      live = false;
    };
  }, [own]);

  // The viewer's own id falls through to the spinner below, which stays up until the redirect
  // takes effect.
  if (resolution.status === "found" && !own) {
    return <UserProfileScreen userId={resolution.userId} />;
  }
  return (
    <div className={styles.page} data-screen="handle_profile">
      <PageBar title="" />
      {resolution.status === "missing" ? (
        <div className={styles.emptyBox} {...dataKey("handle_profile_missing")}>
          <ErrorView goneMessage={userProfile.notFound} onLeave={() => void navigator.maybePop()} />
        </div>
      ) : resolution.status === "failed" ? (
        <LoadErrorView error={resolution.error} onRetry={() => setAttempt((n) => n + 1)} />
      ) : (
        <div className={styles.centre}>
          <Spinner />
        </div>
      )}
    </div>
  );
}
