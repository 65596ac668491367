/*
 * Opens a bottom sheet about one mentioned entity and carries out what the user chose there. The
 * opener starts the fetch, waits briefly, shows the sheet with the card or with the running
 * request, and navigates only after the sheet has closed with an exit value. Inside the sheet, the
 * fetched card and the viewer's own flags are separate state, so a tap can change a flag at once
 * and undo it if the write fails. Taps go through one optimistic writer, which reads the latest
 * flags from a ref.
 */
import { useEffect, useRef, useState } from "react";
import type { AppRepository } from "../../core/api/app_repository";
import { OptimisticWrite } from "../../core/api/optimistic_write";
import { CatalogFollowBus } from "../../core/api/refresh_buses";
import { openChat } from "../../core/dm/open_chat";
import { mentionChipLabel } from "../../core/mention/mention_editing_controller";
import type { MentionRef } from "../../core/mention/mention_text";
import { EntityKind, EntityRef } from "../../core/models/entity_ref";
import { type MentionCard, MentionViewer } from "../../core/models/mention_records";
import { Monitoring } from "../../core/monitoring/monitoring";
import { openEntity } from "../../core/navigation/open_entity";
import type { NavigationContext } from "../../core/navigation/open_entity_context";
import { openUserProfile } from "../../core/navigation/profile_navigation";
import { routeRegistry } from "../../core/navigation/route_registry";
import { mention as mentionStrings } from "../../core/strings/catalog_strings";
import { type Clock, systemClock } from "../../toolkit/clock";
import { showModalBottomSheet } from "../../toolkit/modal_routes";
import { useRoute } from "../../toolkit/navigator_view";
import type { FlowContext } from "../../widgets/controls/controls_services";
import { confirmUnfollow } from "../../widgets/dialogs/confirm_dialogs";
import styles from "./mention.module.css";
import { MentionThumb } from "./mention_pieces";

/** How the card sheet ended: go on to the entity's screen, or to a chat with the user. */
export type MentionCardExit =
  | { readonly type: "details"; readonly record: MentionRef; readonly collectStatus: number | null }
  | { readonly type: "chat"; readonly record: MentionRef };

/** The chat screen's route name; the message button shows once that feature registered it. */
const dmChatRouteName = "dm_chat";

/**
 * The flow belongs to the screen that opened the card, not to the sheet: it hosts the sheet and
 * the unfollow question, and its mounted check guards the steps that follow a wait.
 */
export interface MentionCardContext {
  readonly flow: FlowContext;
  readonly navigation: NavigationContext;
  readonly repository: AppRepository;
  /** Times the wait for the card; the system clock when not given. */
  readonly clock?: Clock;
}

/** How long the sheet waits for the card before it opens with a placeholder. */
export const mentionCardWaitMs = 500;

/** The record shown: the card's name and picture where it has them, its availability. */
export function effectiveMentionRecord(record: MentionRef, card: MentionCard | null): MentionRef {
  // Without a card the caller's record is returned as it is, its own availability included.
  if (!card) return record;
  // Kind and id stay those of the tapped record. The name falls back when the card's is empty, the
  // picture only when the card's is null or undefined: a card with name "" and no image keeps the
  // record's name and picture but still decides the availability.
  return {
    kind: record.kind,
    id: record.id,
    name: card.name !== "" ? card.name : record.name,
    image: card.image ?? record.image,
    available: card.available,
  };
}

/**
 * Opens the card of a tapped mention. The request starts at once; the sheet opens when the
 * card arrives or after 500 ms, whichever comes first, and a slower card fills the open sheet
 * from that same request.
 */
export async function openMentionCard(
  context: MentionCardContext,
  record: MentionRef,
  source: string,
): Promise<void> {
  void Monitoring.logEvent("mention_card_open", { kind: record.kind.analyticsName, source });
  const request = context.repository.mentionCard(record.kind, record.id);
  let card: MentionCard | null = null;
  // A failed request also ends the wait, because its rejection handler resolves. The card is then
  // still null, so the sheet receives the rejected request and shows its retry button. That
  // handler also keeps a late rejection from going unhandled.
  await Promise.race([
    request.then(
      (c) => {
        card = c;
      },
      () => undefined,
    ),
    (context.clock ?? systemClock).delay(mentionCardWaitMs),
  ]);
  // The opening screen may have gone away during the wait; no sheet is shown over whatever
  // replaced it.
  if (!context.flow.mounted()) return;
  const exit = await showModalBottomSheet<MentionCardExit>(
    context.flow.navigator,
    () => (
      <MentionCardView
        record={record}
        card={card}
        pending={card ? null : request}
        context={context}
      />
    ),
    { showDragHandle: true, settings: { name: "mention_card" } },
  );
  // A sheet dismissed without a choice gives no exit value, and nothing more happens.
  if (!exit || !context.flow.mounted()) return;
  if (exit.type === "details") {
    if (exit.record.kind === EntityKind.user) {
      await openUserProfile(context.navigation, exit.record.id);
      return;
    }
    // A rejection here is recorded and swallowed, so the caller's promise still resolves.
    await openEntity(context.navigation, EntityRef.of(exit.record.kind, exit.record.id), {
      name: exit.record.name,
      image: exit.record.image,
      collectStatus: exit.collectStatus,
    }).catch((error: unknown) => void Monitoring.recordHandledError(error, null, "mention open"));
    return;
  }
  await openChat(context.navigation, "mention_card", {
    peer: { id: exit.record.id, name: exit.record.name, avatar: exit.record.image },
  }).catch((error: unknown) => void Monitoring.recordHandledError(error, null, "mention chat"));
}

/**
 * One button of the action row. The key serves as React key and as data-key, so it must be unique
 * within the row; active sets both the pressed state and the highlight.
 */
interface ActionButton {
  key: string;
  action: () => void;
  active: boolean;
  label: string;
}

export function MentionCardView({
  record,
  card: given,
  pending,
  context,
}: {
  record: MentionRef;
  card: MentionCard | null;
  /**
   * The opener's unfinished or failed request, or null when the card came in time.
   */
  pending: Promise<MentionCard> | null;
  context: MentionCardContext;
}) {
  const route = useRoute();
  const [card, setCard] = useState<MentionCard | null>(given);
  const [failed, setFailed] = useState(false);
  // Kept apart from the card because optimistic writes change these flags while the card stays as
  // fetched. Without a card they start from an empty record.
  const [viewer, setViewer] = useState<MentionViewer>(given?.viewer ?? MentionViewer.fromJson({}));
  const viewerRef = useRef(viewer);
  // Handlers read the ref, so code that resumes after a wait sees the current flags and not those
  // of the render that created it.
  viewerRef.current = viewer;
  const mounted = useRef(true);
  const closed = useRef(false);
  const writes = useRef<OptimisticWrite | null>(null);
  // Created once and kept across renders, since successive taps must meet in the same writer. The
  // getters are read when the writer asks, so it sees the present mounted state and messenger, not
  // the first render's.
  writes.current ??= new OptimisticWrite({
    get mounted() {
      return mounted.current;
    },
    get messenger() {
      return context.flow.messenger;
    },
    rebuild: (change) => change(),
  });

  // Clearing the failure first brings the loading look back on a retry. Action buttons appear only
  // once a card is set, so the flags stored here cannot overwrite a tap made in this sheet.
  const load = (request: Promise<MentionCard> | null) => {
    setFailed(false);
    (request ?? context.repository.mentionCard(record.kind, record.id)).then(
      (c) => {
        if (!mounted.current) return;
        setCard(c);
        setViewer(c.viewer);
      },
      (error: unknown) => {
        void Monitoring.recordHandledError(error, null, "mention card load");
        if (mounted.current) setFailed(true);
      },
    );
  };

  // The first request is the one the opener started; retries make their own.
  // biome-ignore lint/correctness/useExhaustiveDependencies: runs once per sheet
  useEffect(() => {
    // Both again after development's effect replay, whose cleanup set them.
    mounted.current = true;
    closed.current = false;
    if (!given) load(pending);
    return () => {
      mounted.current = false;
      closed.current = true;
    };
  }, []);

  const effective = effectiveMentionRecord(record, card);
  // Until the card arrives the entity counts as available, so its details can be opened while
  // loading.
  const available = card ? card.available : true;
  const kindName = record.kind.analyticsName;

  const close = (exit: MentionCardExit) => {
    void Monitoring.logEvent("mention_card_action", {
      kind: kindName,
      action: exit.type === "chat" ? "message" : "details",
    });
    route.close(exit);
  };
  const openDetails = () => {
    let collectStatus: number | null = null;
    if (record.kind === EntityKind.collectible && card) {
      // Owned wins over wanted: with both flags set the result is 2, with only wanted 1, with
      // neither 0. It stays null for other kinds and before the card has loaded, which keeps
      // "unknown" distinct from 0.
      collectStatus = viewerRef.current.owned ? 2 : viewerRef.current.wanted ? 1 : 0;
    }
    close({ type: "details", record: effective, collectStatus });
  };

  /** One slot per card: a tap while a write runs replaces the queued send. */
  const write = (action: string, next: MentionViewer, send: () => Promise<unknown>) => {
    void Monitoring.logEvent("mention_card_action", { kind: kindName, action });
    // Taken before the change is applied, so a revert restores exactly the flags this tap started
    // from.
    const previous = viewerRef.current;
    void writes.current!.optimisticWrite({
      apply: () => {
        viewerRef.current = next;
        setViewer(next);
      },
      // A queued send is dropped when the card has been closed meanwhile.
      write: () => (closed.current ? Promise.resolve() : send()),
      revert: () => {
        viewerRef.current = previous;
        setViewer(previous);
      },
    });
  };

  const repo = context.repository;
  const follow = async () => {
    // Read once, before the question: the direction stays the one the user confirmed, while the
    // other flags are read again afterwards. Only unfollowing a user asks first.
    const was = viewerRef.current.followed;
    if (was && record.kind === EntityKind.user) {
      if (!(await confirmUnfollow(context.flow))) return;
    }
    if (!mounted.current) return;
    const next = { ...viewerRef.current, followed: !was };
    if (record.kind === EntityKind.user) {
      write(was ? "unfollow" : "follow", next, () => repo.setFollowing(record.id, !was, route));
    } else {
      // The bus hears of the change only after the repository call succeeds; a failed call throws
      // before the emit.
      write(was ? "unfollow" : "follow", next, async () => {
        await repo.setIpFollow(record.id, !was, "mention_card");
        CatalogFollowBus.instance.emit("ip", record.id, !was, { origin: route });
      });
    }
  };
  const save = () => {
    const was = viewerRef.current.favorited;
    const kind = record.kind === EntityKind.series ? "series" : "brand";
    write(was ? "unsave" : "save", { ...viewerRef.current, favorited: !was }, async () => {
      if (kind === "series") await repo.setSeriesFavorite(record.id, !was, "mention_card");
      else await repo.setBrandFavorite(record.id, !was, "mention_card");
      CatalogFollowBus.instance.emit(kind, record.id, !was, { origin: route });
    });
  };
  // Status 1 is wanted, 2 is owned and 0 is neither, so each write leaves at most one flag set.
  // For 0 the logged action depends on the flag being cleared: "unowned" if it was owned,
  // otherwise "unwant".
  const collect = (status: number) => {
    const owned = viewerRef.current.owned;
    const action = status === 1 ? "want" : status === 2 ? "owned" : owned ? "unowned" : "unwant";
    write(action, { ...viewerRef.current, wanted: status === 1, owned: status === 2 }, () =>
      repo.setCollectStatus(record.id, status, { origin: route, source: "mention_card" }),
    );
  };

  const buttons: ActionButton[] = [];
  switch (record.kind) {
    case EntityKind.collectible:
      buttons.push(
        {
          key: "mention_card_want",
          active: viewer.wanted,
          label: viewer.wanted ? mentionStrings.cardWanted : mentionStrings.cardWant,
          // On an owned item this tap sends 1, moving it from owned to wanted; on one that is only
          // wanted it sends 0.
          action: () => collect(viewer.owned || !viewer.wanted ? 1 : 0),
        },
        {
          key: "mention_card_owned",
          active: viewer.owned,
          label: viewer.owned ? mentionStrings.cardOwned : mentionStrings.cardOwn,
          action: () => collect(viewer.owned ? 0 : 2),
        },
      );
      break;
    case EntityKind.series:
    case EntityKind.brand:
      buttons.push({
        key: "mention_card_save",
        active: viewer.favorited,
        label: viewer.favorited ? mentionStrings.cardFollowed : mentionStrings.cardFollow,
        action: save,
      });
      break;
    case EntityKind.ip:
      buttons.push({
        key: "mention_card_follow",
        active: viewer.followed,
        label: viewer.followed ? mentionStrings.cardFollowed : mentionStrings.cardFollow,
        action: () => void follow(),
      });
      break;
    case EntityKind.user:
      // The viewer's own card gets no buttons, and the empty list then drops the whole action row.
      if (!viewer.isSelf) {
        buttons.push({
          key: "mention_card_follow",
          active: viewer.followed,
          label: viewer.followed ? mentionStrings.cardFollowed : mentionStrings.cardFollow,
          action: () => void follow(),
        });
        if (viewer.canMessage && routeRegistry.hasNamed(dmChatRouteName)) {
          buttons.push({
            key: "mention_card_message",
            active: false,
            label: mentionStrings.cardMessage,
            action: () => close({ type: "chat", record: effective }),
          });
        }
      }
      break;
  }

  // An unavailable entity shows neither its name nor its picture: the title is the label chips use
  // without a name, and the thumbnail gets null.
  const title = available ? effective.name : mentionChipLabel(null, false);
  const identity = (
    <>
      <MentionThumb kind={record.kind} image={available ? effective.image : null} size={48} />
      <span className={styles.identityText}>
        <span className={`${styles.cardTitle} ${available ? "" : styles.cardTitleUnavailable}`}>
          {title}
        </span>
        {!card && !failed ? (
          <span className={styles.placeholderBar} data-key="mention_card_placeholder" />
        ) : card && card.subtitle !== "" ? (
          <span className={styles.cardSubtitle}>{card.subtitle}</span>
        ) : null}
      </span>
    </>
  );
  // The lower part shows one state at a time, with failure checked first: a retry button, then
  // blank space while loading, then the actions of an available entity.
  return (
    <div className={styles.card} data-key="mention_card">
      {available ? (
        <button
          type="button"
          className={`${styles.identity} ${styles.identityTappable}`}
          data-key="mention_card_identity"
          onClick={openDetails}
        >
          {identity}
        </button>
      ) : (
        <div className={styles.identity}>{identity}</div>
      )}
      {available ? (
        <button
          type="button"
          className={styles.detailsButton}
          data-key="mention_card_details"
          onClick={openDetails}
        >
          {`${viewer.isSelf ? mentionStrings.viewProfile : mentionStrings.viewDetails} →`}
        </button>
      ) : null}
      {failed ? (
        <button
          type="button"
          className={styles.retry}
          data-key="mention_card_retry"
          onClick={() => load(null)}
        >
          {mentionStrings.cardLoadFailed}
        </button>
      ) : !card ? (
        <div className={styles.loadingSpace} />
      ) : available && buttons.length > 0 ? (
        <div className={styles.actions}>
          {buttons.map((b) => (
            <button
              key={b.key}
              type="button"
              data-key={b.key}
              aria-pressed={b.active}
              className={`${styles.action} ${b.active ? styles.actionActive : ""}`}
              onClick={b.action}
            >
              {b.label}
            </button>
          ))}
        </div>
      ) : null}
    </div>
  );
}
