/*
 * Lets the user pick one or several people from recent chats and the paged list of followed users.
 * The recents come from the chat store, while followed pages are loaded on mount, near the end of
 * scrolling and whenever the rows leave the viewport unfilled. The search only filters what is
 * already loaded, so typing also triggers the fill check. The result leaves through route.close
 * and reaches the caller of pickRecipients.
 */
import { useEffect, useReducer, useRef, useState } from "react";
import { elementScrollExtent, scheduleViewportFill } from "../../../core/api/pagination_fill";
import { loadPageInto, PaginationState } from "../../../core/api/pagination_state";
import { useDmStore } from "../../../core/dm/dm_scope";
import type { DmMember } from "../../../core/models/dm_records";
import type { FollowUser } from "../../../core/models/user_records";
import { AppRepositoryToken, AuthStateToken } from "../../../core/navigation/app_scope";
import { dmForward, dmPicker } from "../../../core/strings/dm_strings";
import { useCatalogue } from "../../../l10n/use_catalogue";
import { type NavigatorState, pageRoute } from "../../../toolkit/navigator";
import { useRoute } from "../../../toolkit/navigator_view";
import { useProvided } from "../../../toolkit/provider";
import { RemoteAvatar } from "../../../widgets/image/remote_avatar";
import { SettingsPage, Spinner, settingsStyles } from "../../settings";
import { followUsersToMembers, recentChatMembers } from "./dm_recipients";
import styles from "./dm_share.module.css";

/**
 * Given both to the paging state and to the request, so the two agree on how long a page is.
 */
const pageSize = 20;

/** Whom to send to: one person (the share sheet) or several (forwarding, with a confirm). */
export function RecipientPickerScreen({ multi }: { multi: boolean }) {
  useCatalogue();
  const repository = useProvided(AppRepositoryToken);
  const auth = useProvided(AuthStateToken);
  const store = useDmStore();
  const route = useRoute();
  const [query, setQuery] = useState("");
  // Keyed by id, so a person picked earlier stays selected while the search hides their row. A Map
  // keeps insertion order, so confirming returns people in the order they were picked.
  const [selected, setSelected] = useState<Map<string, DmMember>>(new Map());
  // Created once and changed in place. React does not notice such changes, so loadPageInto is
  // given rerender to call.
  const [paging] = useState(() => new PaginationState<FollowUser>((u) => u.id, pageSize));
  const [, rerender] = useReducer((n: number) => n + 1, 0);
  const mounted = useRef(true);
  // A ref rather than state, so a second tap sees it at once, before any new render.
  const closed = useRef(false);
  const scroller = useRef<HTMLDivElement | null>(null);

  const loadMore = async (): Promise<void> => {
    // Scroll events come in quick succession; this keeps a page from being requested twice or past
    // the end.
    if (paging.inFlight || !paging.hasMore) return;
    const outcome = await loadPageInto(
      paging,
      () => repository.fetchFollowing(pageSize, { pageNum: paging.page }),
      { isAlive: () => mounted.current, changed: rerender, report: () => {} },
    );
    // A new page may still leave the viewport short, above all when the search hides its rows, so
    // the fill check runs again. It stops once the screen is gone.
    if (outcome !== "gone") fill();
  };
  // Works in a loop with loadMore: each fill may load a page, and each page asks for another fill.
  const fill = () =>
    scheduleViewportFill(
      elementScrollExtent(scroller),
      () => paging.hasMore && !paging.inFlight,
      () => void loadMore(),
      { isAlive: () => mounted.current },
    );

  // biome-ignore lint/correctness/useExhaustiveDependencies: the first page loads once
  useEffect(() => {
    // Set here as well as initially, because React may run the cleanup and then the effect again
    // on the same component, and the ref would stay false.
    mounted.current = true;
    void loadMore();
    return () => {
      mounted.current = false;
    };
  }, []);

  const loadingView = paging.inFlight;
  const followed = followUsersToMembers(paging.items);
  // A blank query matches everyone; otherwise case and outer spaces are ignored, so " AN " finds
  // "Joanna".
  const matches = (m: DmMember) =>
    query.trim() === "" || m.name.toLowerCase().includes(query.trim().toLowerCase());
  const viewerId = auth.profile?.id ?? null;
  const recent = recentChatMembers(store, viewerId).filter(matches);
  const recentIds = new Set(recent.map((m) => m.id));
  // Someone already shown among the recents gets no second row here, and the viewer is left out.
  const following = followed
    .filter((m) => !recentIds.has(m.id) && m.id !== viewerId)
    .filter(matches);

  const tap = (member: DmMember) => {
    if (!multi) {
      // A quick double tap would otherwise close the route a second time.
      if (closed.current) return;
      closed.current = true;
      route.close(member);
      return;
    }
    setSelected((current) => {
      // Copied before the change, since React skips the render when it is handed the same Map.
      const next = new Map(current);
      if (next.has(member.id)) next.delete(member.id);
      else next.set(member.id, member);
      return next;
    });
  };

  // The whole row is the button. The checkbox only mirrors the selection, so it is read-only and
  // kept out of the tab order.
  const row = (member: DmMember) => (
    <button
      key={member.id}
      type="button"
      className={styles.row}
      data-key={`dm_picker_row_${member.id}`}
      onClick={() => tap(member)}
    >
      <RemoteAvatar url={member.avatar} radius={20} />
      <span className={styles.rowName}>{member.name}</span>
      {multi ? (
        <input
          type="checkbox"
          className={styles.check}
          tabIndex={-1}
          readOnly
          checked={selected.has(member.id)}
          aria-hidden="true"
        />
      ) : null}
    </button>
  );

  return (
    <SettingsPage
      title={multi ? dmForward.pickTitle : dmPicker.title}
      screen={multi ? "dm_forward_target" : "dm_recipient_picker"}
      bodyScrolls={false}
      actions={
        multi ? (
          <button
            type="button"
            className={settingsStyles.textAction}
            data-key="dm_forward_confirm"
            disabled={selected.size === 0}
            onClick={() => {
              // Shares the guard with single taps. The button is disabled at zero, so the list
              // holds at least one person.
              if (closed.current) return;
              closed.current = true;
              route.close([...selected.values()]);
            }}
          >
            {selected.size > 0 ? dmForward.selectedCount(selected.size) : dmForward.confirm}
          </button>
        ) : null
      }
    >
      <input
        className={styles.search}
        placeholder={dmPicker.searchHint}
        aria-label={dmPicker.searchHint}
        data-key="dm_picker_search"
        value={query}
        onChange={(event) => {
          setQuery(event.target.value);
          // A narrower result may be too short to scroll, and then no scroll event would load
          // further pages.
          fill();
        }}
      />
      <div
        ref={scroller}
        style={{ flex: "1 1 auto", overflowY: "auto" }}
        onScroll={(event) => {
          const el = event.currentTarget;
          // Loads ahead within 300 pixels of the end: with 2000 of content in a 600 viewport, once
          // scrollTop passes 1100.
          if (el.scrollTop > el.scrollHeight - el.clientHeight - 300) void loadMore();
        }}
      >
        {recent.length > 0 ? <h2 className={styles.header}>{dmPicker.recentHeader}</h2> : null}
        {recent.map(row)}
        {following.length > 0 ? (
          <h2 className={styles.header}>{dmPicker.followingHeader}</h2>
        ) : null}
        {following.map(row)}
        {recent.length === 0 && following.length === 0 && !loadingView ? (
          <p className={styles.hint}>{dmPicker.empty}</p>
        ) : null}
        {loadingView ? (
          <div className={settingsStyles.centre} style={{ padding: 12 }}>
            <Spinner />
          </div>
        ) : null}
      </div>
    </SettingsPage>
  );
}

/** Opens the picker; resolves with the person (single) or people (multi), or nothing. */
export function pickRecipients<T extends DmMember | DmMember[]>(
  navigator: NavigatorState,
  multi: boolean,
): Promise<T | undefined> {
  // T must agree with multi, DmMember for false and DmMember[] for true; the compiler does not
  // check the pairing.
  return navigator.push(
    pageRoute<T>(() => <RecipientPickerScreen multi={multi} />, {
      settings: { name: multi ? "dm_forward_target" : "dm_recipient_picker" },
    }),
  );
}
