/*
 * Draws the message search page and connects it to the app. It creates a DmSearchScreenState and
 * hands it the store, repository, navigation, logging and texts as plain values and callbacks, so
 * the state needs no React. Typing goes to state.setQuery, while filters and the older button go
 * straight to state.controller; their notifications bring a new render. Each render then picks one
 * content from the controller's status, its results and the chats matched by name.
 */
import { type ReactNode, useRef } from "react";
import { peerOf } from "../../../core/dm/chat_controller";
import { formatDmTime } from "../../../core/dm/dm_preview";
import { useDmServices } from "../../../core/dm/dm_scope";
import { openChat } from "../../../core/dm/open_chat";
import { dmSearchFilters } from "../../../core/dm/search/dm_search_controller";
import { LocaleController } from "../../../core/locale/locale_controller";
import type { DmConversation } from "../../../core/models/dm_records";
import { Monitoring } from "../../../core/monitoring/monitoring";
import { AppRepositoryToken, AuthStateToken } from "../../../core/navigation/app_scope";
import { common } from "../../../core/strings/account_strings";
import { searchHistory as historyStrings } from "../../../core/strings/catalog_strings";
import { dmChat, dmSearch } from "../../../core/strings/dm_strings";
import { useCatalogue } from "../../../l10n/use_catalogue";
import { addPostFrameCallback } from "../../../toolkit/frame_scheduler";
import { useListenable } from "../../../toolkit/listenable_hooks";
import { useNavigator } from "../../../toolkit/navigator_view";
import { useSnackBarMessenger } from "../../../toolkit/overlay_host";
import { useProvided } from "../../../toolkit/provider";
import { useOwnedState, useStartOnce } from "../../../toolkit/use_dispose_on_unmount";
import { closeSymbol, MaterialSymbol, searchSymbol } from "../../../widgets/icons/material_symbols";
import { RemoteAvatar } from "../../../widgets/image/remote_avatar";
import { Spinner } from "../../../widgets/spinner/spinner";
import { DmSearchHistory } from "./dm_search_history";
import { DmSearchIndexNote } from "./dm_search_index_note";
import {
  DmSearchFilterChips,
  DmSearchHistoryList,
  DmSearchOlderButton,
  DmSearchResultItem,
} from "./dm_search_parts";
import styles from "./dm_search_screen.module.css";
import { DmSearchScreenState } from "./dm_search_screen_state";

/**
 * Searches the messages on this device. Global (all conversations, with matching chats by name)
 * or inside one conversation, where the chosen hit goes back to the chat.
 */
export function DmSearchScreen({ conversation }: { conversation?: DmConversation | null }) {
  useCatalogue();
  const services = useDmServices();
  const navigator = useNavigator();
  const messenger = useSnackBarMessenger();
  const auth = useProvided(AuthStateToken);
  const repository = useProvided(AppRepositoryToken);
  // Null when there are no DM services. The page still opens then: the state gets neither a source
  // nor an inbox, and the index note is left out.
  const store = services?.store ?? null;
  const state = useOwnedState(
    () =>
      new DmSearchScreenState({
        conversation: conversation ?? null,
        source: services?.searchSource ?? null,
        inbox: store,
        history: DmSearchHistory.of(auth.userId),
        // A function, so the state sees the user id of the moment it asks, whereas the history
        // above is chosen once, when the state is created.
        userId: () => auth.userId,
        fetchConversation: (id) => repository.conversation(id),
        // Used for a hit found in the global search, with the message to show as target. Inside
        // one conversation, pop below hands that same target back instead of opening the chat a
        // second time.
        openChat: (c, target) => openChat({ navigator }, "search", { conversation: c, target }),
        pop: (target) => navigator.pop(target),
        showError: (text) => messenger.showSnackBar({ content: text }),
        logEvent: (name, params) => void Monitoring.logEvent(name, params),
        afterFrame: (callback) => addPostFrameCallback(callback),
        texts: {
          openFailed: dmSearch.openFailed,
          conversationFallback: dmSearch.conversationFallback,
          you: dmChat.youLabel,
        },
      }),
  );
  useStartOnce(state, (s) => s.start());
  const controller = state.controller;
  const field = useRef<HTMLInputElement | null>(null);
  // One render draws from the state, its controller, the history, the inbox store and the
  // signed-in user, so each is listened to. Dropping one can leave its part of the page stale; the
  // history list, for one, does not listen for itself.
  useListenable(state);
  useListenable(controller);
  useListenable(state.history);
  // The store may be null, yet the hook is called all the same, because React needs the same hooks
  // in the same order on every render.
  useListenable(store);
  useListenable(auth);

  const searchFor = (term: string) => {
    state.searchFor(term);
    // The term is put in the field by code and not by typing, so the caret is moved to its end in
    // the next frame, when the new value is in the input: for "moon" it goes to 4. If the page has
    // closed by then, the ref is null and nothing happens.
    requestAnimationFrame(() => field.current?.setSelectionRange(term.length, term.length));
  };

  // One moment for all rows of a render, so two hits are not dated against different days around
  // midnight.
  const now = new Date();
  const locale = LocaleController.instance.effectiveTag;
  const chatMatches = state.chatMatches;

  // The order of the branches matters. The large spinner needs an empty result list, so hits the
  // controller still holds stay visible while it loads. The "no results" text needs both lists
  // empty, so once loading is over, a chat matched by name is enough to reach the last branch.
  let content: ReactNode;
  // Needs both a cursor to go on from and an ended window. It also stands under the "no results"
  // text, since older messages may still match. When it is null, the end of the result list can
  // show the paging spinner in its place.
  const older =
    controller.nextCursor && controller.windowEnded ? (
      <DmSearchOlderButton onTap={() => void controller.loadMore()} />
    ) : null;
  if (controller.status === "idle") {
    content =
      state.history.items.length > 0 ? (
        <DmSearchHistoryList history={state.history} onSearch={searchFor} />
      ) : (
        <p className={styles.message}>{dmSearch.idleHint}</p>
      );
  } else if (controller.status === "loading" && controller.results.length === 0) {
    content = (
      <div className={styles.center}>
        <Spinner size={24} label={dmSearch.locating} />
      </div>
    );
  } else if (controller.status === "unavailable") {
    // Tested before the empty check, or a search that could not run would look like one that found
    // nothing.
    content = (
      <div className={styles.center}>
        <p className={styles.message}>{dmSearch.unavailable}</p>
        <button
          type="button"
          className={styles.textButton}
          data-key="dm-search-retry"
          onClick={() => void state.retry()}
        >
          {common.retry}
        </button>
      </div>
    );
  } else if (controller.results.length === 0 && chatMatches.length === 0) {
    content = (
      <div className={styles.list}>
        <p className={styles.message}>{dmSearch.noResults}</p>
        {older}
      </div>
    );
  } else {
    content = (
      <div className={styles.list} data-key="dm-search-results">
        {chatMatches.length > 0 ? (
          <>
            <div className={styles.header}>{dmSearch.chatsHeader}</div>
            {chatMatches.map((c) => (
              <button
                key={c.id}
                type="button"
                className={styles.chatMatch}
                data-key={`dm_search_chat_${c.id}`}
                onClick={() => state.openConversation(c)}
              >
                <RemoteAvatar url={peerOf(c, auth.userId)?.avatar ?? null} radius={18} />
                <span className={styles.title}>{peerOf(c, auth.userId)?.name ?? ""}</span>
              </button>
            ))}
          </>
        ) : null}
        {controller.results.map((hit, index) => {
          // Runs during render, for each row and again on each later render, so rowShown has to
          // bear repeated calls and must not notify listeners on the spot: React does not allow a
          // state update in the middle of a render. It counts from 0, while openResult below is
          // given places from 1.
          state.rowShown(index);
          // In a global search the heading names the chat, inside one conversation the sender.
          // Avatars are drawn for the global case alone, through showAvatar.
          const heading = state.heading(hit);
          return (
            <DmSearchResultItem
              key={hit.record.messageId}
              hit={hit}
              title={heading.title}
              timeLabel={formatDmTime(new Date(hit.record.ts), now, locale)}
              onTap={() => void state.openResult(hit, index + 1)}
              showAvatar={!state.scoped}
              avatarUrl={heading.avatarUrl}
              missingConversation={heading.missingConversation}
            />
          );
        })}
        {older ??
          (controller.loadingMore ? (
            <div className={styles.center}>
              <Spinner />
            </div>
          ) : null)}
      </div>
    );
  }

  // Serves as placeholder and as accessible name, because the field has no visible label text.
  const hint = state.scoped ? dmSearch.hintInConversation : dmSearch.allMessagesHint;
  return (
    <div className={styles.screen} data-key="dm_search_screen">
      <header className={styles.appBar}>
        <label className={styles.field}>
          <span aria-hidden="true" className={styles.searchIcon}>
            <MaterialSymbol icon={searchSymbol} size={20} />
          </span>
          <input
            ref={field}
            data-key="dm-search-field"
            // biome-ignore lint/a11y/noAutofocus: the screen exists to type a search
            autoFocus
            enterKeyHint="search"
            type="search"
            value={state.text}
            placeholder={hint}
            aria-label={hint}
            onChange={(e) => state.setQuery(e.target.value)}
            onKeyDown={(e) => {
              if (e.key === "Enter") state.submit();
            }}
          />
          {state.text !== "" ? (
            <button
              type="button"
              data-key="dm-search-clear-text"
              className={styles.iconButton}
              aria-label={historyStrings.clear}
              onClick={() => state.setQuery("")}
            >
              <MaterialSymbol icon={closeSymbol} size={20} />
            </button>
          ) : null}
        </label>
        <button
          type="button"
          className={styles.textButton}
          data-key="dm-search-cancel"
          onClick={() => navigator.pop()}
        >
          {common.cancel}
        </button>
      </header>
      <DmSearchFilterChips
        filters={dmSearchFilters}
        selected={controller.filter}
        onSelect={(f) => controller.setFilter(f)}
      />
      {services ? <DmSearchIndexNote state={services.search.indexState} /> : null}
      <div className={styles.content}>{content}</div>
    </div>
  );
}
