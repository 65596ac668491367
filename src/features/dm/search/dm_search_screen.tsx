import { type ReactNode, useEffect, useMemo, useRef, useState } from "react";
import { peerOf } from "../../../core/dm/chat_controller";
import { formatDmTime } from "../../../core/dm/dm_preview";
import { useDmServices } from "../../../core/dm/dm_scope";
import { type DmSearchTarget, openChat } from "../../../core/dm/open_chat";
import { DmSearchController, dmSearchFilters } from "../../../core/dm/search/dm_search_controller";
import type {
  DmSearchFilter,
  DmSearchHit,
  DmSnippet,
} from "../../../core/dm/search/dm_search_queries";
import type { DmSearchKind } from "../../../core/dm/search/dm_search_record";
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
import { useOwnedState } from "../../../toolkit/use_dispose_on_unmount";
import { closeSymbol, MaterialSymbol, searchSymbol } from "../../../widgets/icons/material_symbols";
import { RemoteAvatar } from "../../../widgets/image/remote_avatar";
import { DmSearchResultRow } from "../../../widgets/pieces/pieces";
import { Spinner } from "../../../widgets/spinner/spinner";
import { DmSearchDuration } from "./dm_search_duration";
import { DmSearchHistory } from "./dm_search_history";
import { DmSearchIndexNote } from "./dm_search_index_note";
import styles from "./dm_search_screen.module.css";

const filterLabel: Record<DmSearchFilter, () => string> = {
  all: () => dmSearch.filterAll,
  text: () => dmSearch.filterText,
  image: () => dmSearch.filterImage,
  video: () => dmSearch.filterVideo,
  voice: () => dmSearch.filterVoice,
  card: () => dmSearch.filterCard,
};

/** The localised word of a hit's kind; none for text. */
export function dmSearchKindLabel(kind: DmSearchKind): string | null {
  switch (kind) {
    case "image":
      return dmChat.kindImage;
    case "video":
      return dmChat.kindVideo;
    case "voice":
      return dmChat.kindVoice;
    case "entity":
      return dmChat.kindCard;
    case "unknown":
      return dmChat.kindUnsupported;
    default:
      return null;
  }
}

const collapse = (text: string) => text.replace(/\s*[\r\n]+\s*/g, " ");

function SnippetText({ kindLabel, hit }: { kindLabel: string | null; hit: DmSearchHit }) {
  const parts: ReactNode[] = [];
  if (kindLabel) parts.push(<span key="k">{kindLabel}</span>);
  const snippet: DmSnippet | null = hit.snippet;
  if (!snippet) {
    const body = collapse(hit.record.body);
    if (body !== "") parts.push(<span key="b">{kindLabel ? ` ${body}` : body}</span>);
  } else {
    if (kindLabel && snippet.text !== "") parts.push(<span key="s"> </span>);
    if (snippet.clippedStart) parts.push(<span key="cs">…</span>);
    let at = 0;
    for (const [start, end] of snippet.highlights) {
      if (start > at) parts.push(<span key={`p${start}`}>{snippet.text.slice(at, start)}</span>);
      parts.push(
        <mark key={`h${start}`} className={styles.highlight}>
          {snippet.text.slice(start, end)}
        </mark>,
      );
      at = end;
    }
    if (at < snippet.text.length) parts.push(<span key="rest">{snippet.text.slice(at)}</span>);
    if (snippet.clippedEnd) parts.push(<span key="ce">…</span>);
  }
  return <span className={styles.snippet}>{parts}</span>;
}

function contentText(kindLabel: string | null, hit: DmSearchHit): string {
  const text = hit.snippet ? hit.snippet.text : collapse(hit.record.body);
  return [kindLabel, text].filter((x) => x !== null && x !== "").join(" ");
}

export function DmSearchResultItem({
  hit,
  title,
  timeLabel,
  onTap,
  showAvatar,
  avatarUrl,
  missingConversation,
}: {
  hit: DmSearchHit;
  title: string;
  timeLabel: string;
  onTap: () => void;
  showAvatar: boolean;
  avatarUrl: string | null;
  missingConversation: boolean;
}) {
  const kind = hit.record.kind;
  const label = dmSearchKindLabel(kind);
  const duration = hit.record.durationMs;
  return (
    <button
      type="button"
      className={styles.row}
      data-key={`dm_search_result_${hit.record.messageId}`}
      aria-label={dmSearch.resultSemantics(title, timeLabel, contentText(label, hit))}
      onClick={onTap}
      onContextMenu={(e) => e.preventDefault()}
    >
      {showAvatar ? (
        <span className={styles.avatar} aria-hidden="true">
          <RemoteAvatar url={avatarUrl} radius={20} />
        </span>
      ) : null}
      <span className={styles.rowMain} aria-hidden="true">
        <span className={styles.rowHeader}>
          <span className={missingConversation ? styles.titleMissing : styles.title}>{title}</span>
          <span className={styles.time}>{timeLabel}</span>
        </span>
        <DmSearchResultRow
          kind={kind === "image" || kind === "video" || kind === "voice" ? kind : "other"}
          imageUrl={hit.record.mediaPath}
          durationText={duration !== null ? DmSearchDuration(duration) : null}
          body={<SnippetText kindLabel={label} hit={hit} />}
        />
        {kind === "video" && duration !== null ? (
          <span className={styles.durationBadge}>{DmSearchDuration(duration)}</span>
        ) : null}
      </span>
    </button>
  );
}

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
  const scope = conversation?.id ?? null;
  const controller = useOwnedState(() => {
    const source = services?.searchSource;
    return new DmSearchController(
      scope,
      source ?? {
        search: async () => {
          throw new Error("search is not ready");
        },
        clear: async () => {},
      },
    );
  });
  const [history] = useState(() => DmSearchHistory.of(auth.userId));
  const [text, setText] = useState("");
  const field = useRef<HTMLInputElement | null>(null);
  const store = services?.store ?? null;
  useListenable(controller);
  useListenable(history);
  useListenable(store);
  useListenable(auth);

  useEffect(() => {
    void history.load();
    let live = true;
    if (scope === null && store) {
      addPostFrameCallback(async () => {
        for (let i = 0; i < 10 && live && store.nextCursor !== ""; i++) await store.loadMore();
      });
    }
    return () => {
      live = false;
    };
  }, [history, scope, store]);

  const setQuery = (value: string) => {
    setText(value);
    controller.setQuery(value);
  };

  const searchFor = (term: string) => {
    setQuery(term);
    history.add(term);
    requestAnimationFrame(() => {
      const input = field.current;
      if (input) input.setSelectionRange(term.length, term.length);
    });
  };

  const conversationOf = (id: string) => store?.conversations.find((c) => c.id === id) ?? null;

  const chatMatches = useMemo(() => {
    const q = controller.query.trim().toLowerCase();
    if (scope !== null || q === "" || !store) return [];
    return store.conversations
      .filter((c) => (peerOf(c, auth.userId)?.name ?? "").toLowerCase().includes(q))
      .slice(0, 3);
  }, [controller.query, scope, store, store?.conversations, auth.userId]);

  // A result whose conversation is still being fetched opens nothing once the screen is gone.
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const openResult = async (hit: DmSearchHit, position: number) => {
    history.add(controller.query);
    void Monitoring.logEvent("dm_search_open_result", {
      filter: controller.filter,
      position,
      kind: hit.record.kind,
      scoped: scope !== null,
    });
    const target: DmSearchTarget = {
      conversationId: hit.record.conversationId,
      messageId: hit.record.messageId,
      seq: hit.record.seq,
    };
    if (scope !== null) {
      navigator.pop(target);
      return;
    }
    let found = conversationOf(hit.record.conversationId);
    if (!found) {
      try {
        found = await repository.conversation(hit.record.conversationId);
      } catch {
        if (mounted.current) messenger.showSnackBar({ content: dmSearch.openFailed });
        return;
      }
      if (!mounted.current) return;
    }
    await openChat({ navigator }, "search", { conversation: found, target });
  };

  const retry = async () => {
    await services?.searchSource.clear().catch(() => {});
    void controller.run();
  };

  const now = new Date();
  const locale = LocaleController.instance.effectiveTag;
  const me = auth.userId;

  const rowOf = (hit: DmSearchHit, index: number) => {
    const r = hit.record;
    let title: string;
    let avatar: string | null = null;
    let missing = false;
    if (scope === null) {
      const c = conversationOf(r.conversationId);
      const member = c ? peerOf(c, me) : null;
      title = member?.name ? member.name : dmSearch.conversationFallback;
      avatar = member?.avatar ?? null;
      missing = c === null;
    } else {
      title =
        me !== null && me === r.senderId
          ? dmChat.youLabel
          : (peerOf(conversation ?? null, me)?.name ?? "");
    }
    if (
      index === controller.results.length - 1 &&
      controller.nextCursor &&
      !controller.windowEnded &&
      !controller.loadingMore &&
      !controller.moreBackingOff
    ) {
      addPostFrameCallback(() => void controller.loadMore());
    }
    return (
      <DmSearchResultItem
        key={r.messageId}
        hit={hit}
        title={title}
        timeLabel={formatDmTime(new Date(r.ts), now, locale)}
        onTap={() => void openResult(hit, index + 1)}
        showAvatar={scope === null}
        avatarUrl={avatar}
        missingConversation={missing}
      />
    );
  };

  const olderButton = (
    <div className={styles.center}>
      <button
        type="button"
        className={styles.textButton}
        data-key="dm-search-older"
        onClick={() => void controller.loadMore()}
      >
        {dmSearch.searchOlder}
      </button>
    </div>
  );

  let content: ReactNode;
  if (controller.status === "idle") {
    content =
      history.items.length > 0 ? (
        <div className={styles.list} data-key="dm-search-history">
          <div className={styles.historyHeader}>
            <span>{historyStrings.title}</span>
            <button type="button" className={styles.textButton} onClick={() => history.clear()}>
              {historyStrings.clearAll}
            </button>
          </div>
          {history.items.map((item) => (
            <div key={item} className={styles.historyRow}>
              <button type="button" className={styles.historyTerm} onClick={() => searchFor(item)}>
                {item}
              </button>
              <button
                type="button"
                className={styles.iconButton}
                aria-label={historyStrings.removeTooltip}
                onClick={() => history.remove(item)}
              >
                <MaterialSymbol icon={closeSymbol} size={20} />
              </button>
            </div>
          ))}
        </div>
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
    content = (
      <div className={styles.center}>
        <p className={styles.message}>{dmSearch.unavailable}</p>
        <button
          type="button"
          className={styles.textButton}
          data-key="dm-search-retry"
          onClick={() => void retry()}
        >
          {common.retry}
        </button>
      </div>
    );
  } else if (controller.results.length === 0 && chatMatches.length === 0) {
    content = (
      <div className={styles.list}>
        <p className={styles.message}>{dmSearch.noResults}</p>
        {controller.nextCursor && controller.windowEnded ? olderButton : null}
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
                onClick={() => void openChat({ navigator }, "search", { conversation: c })}
              >
                <RemoteAvatar url={peerOf(c, me)?.avatar ?? null} radius={18} />
                <span className={styles.title}>{peerOf(c, me)?.name ?? ""}</span>
              </button>
            ))}
          </>
        ) : null}
        {controller.results.map(rowOf)}
        {controller.nextCursor && controller.windowEnded ? (
          olderButton
        ) : controller.loadingMore ? (
          <div className={styles.center}>
            <Spinner />
          </div>
        ) : null}
      </div>
    );
  }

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
            value={text}
            placeholder={scope !== null ? dmSearch.hintInConversation : dmSearch.searchInChat}
            aria-label={scope !== null ? dmSearch.hintInConversation : dmSearch.searchInChat}
            onChange={(e) => setQuery(e.target.value)}
            onKeyDown={(e) => {
              if (e.key === "Enter") history.add(text);
            }}
          />
          {text !== "" ? (
            <button
              type="button"
              data-key="dm-search-clear-text"
              className={styles.iconButton}
              aria-label={historyStrings.clear}
              onClick={() => setQuery("")}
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
      <div className={styles.filters}>
        {dmSearchFilters.map((f) => (
          <button
            key={f}
            type="button"
            aria-pressed={controller.filter === f}
            data-key={`dm-search-filter-${f}`}
            className={controller.filter === f ? styles.chipSelected : styles.chip}
            onClick={() => controller.setFilter(f)}
          >
            {filterLabel[f]()}
          </button>
        ))}
      </div>
      {services ? <DmSearchIndexNote state={services.search.indexState} /> : null}
      <div className={styles.content}>{content}</div>
    </div>
  );
}
