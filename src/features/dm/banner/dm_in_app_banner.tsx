/*
 * Listens to the store's incoming messages and shows one banner at a time in an overlay, with a
 * card that can be tapped to open the chat or swiped up to dismiss. A message passes the display
 * conditions, the sender lookup and the push gate before it is shown, and the conditions are
 * checked again after the waits. One generation counter, kept in a ref with the timer and the
 * foreground flag, ties this together: a newer accepted message or a hide makes older pending work
 * stale. The host supplies the callbacks, while the card keeps only its own drag state.
 */
import { useEffect, useRef, useState } from "react";
import { ApiConfig } from "../../../core/api/api_environment";
import { BannerSuppressingRouteObserver } from "../../../core/dm/banner_suppression";
import { dmMessagePreview } from "../../../core/dm/dm_preview";
import { useDmStore } from "../../../core/dm/dm_scope";
import { openChat } from "../../../core/dm/open_chat";
import type { DmConversation, DmMessage } from "../../../core/models/dm_records";
import { Monitoring } from "../../../core/monitoring/monitoring";
import {
  AppRepositoryToken,
  AuthStateToken,
  rootNavigatorKey,
} from "../../../core/navigation/app_scope";
import { PushPreferencesSaved } from "../../../core/push/push_preferences_saved";
import { addLifecycleObserver, appLifecycle } from "../../../toolkit/app_lifecycle";
import type { TimerHandle } from "../../../toolkit/clock";
import { OverlayPortal } from "../../../toolkit/overlay_host";
import { useMaybeProvided } from "../../../toolkit/provider";
import { useClock } from "../../../toolkit/use_clock";
import { RemoteImage } from "../../../widgets/image/remote_image";
import { AppTabStateToken } from "../../../widgets/shell/shell_scope";
import { BannerPushGate, shouldShowBanner } from "./dm_banner_gate";
import styles from "./dm_in_app_banner.module.css";

/**
 * Counted from the moment a banner appears; a banner that replaces another gets the full time
 * again.
 */
export const bannerVisibleMs = 3500;

/**
 * A snapshot taken when the banner is shown, so a tap opens the chat of the message on the card.
 * `conversation` is null when the store had none even after loading, and the tap then falls back
 * to the sender as a peer.
 */
interface Shown {
  readonly message: DmMessage;
  readonly name: string;
  readonly avatar: string | null;
  readonly conversation: DmConversation | null;
  readonly preview: string;
}

function BannerCard({
  shown,
  onTap,
  onDismiss,
}: {
  shown: Shown;
  onTap: () => void;
  onDismiss: () => void;
}) {
  // Null when no press is in progress; the pointer id keeps a second finger's moves from dragging
  // the card.
  const start = useRef<{ y: number; id: number } | null>(null);
  // Whether the press that ends in the coming click was a drag: a ref, because the release
  // resets the offset and renders before the browser sends the click.
  const dragged = useRef(false);
  // Zero or negative, as downward moves are cut to 0. At -20 the card stands 20px higher with
  // opacity 0.75, and at -80 it is fully transparent.
  const [dy, setDy] = useState(0);
  const url = ApiConfig.resolveUrl(shown.avatar);
  const initial = firstGrapheme(shown.name);
  return (
    <button
      type="button"
      className={styles.card}
      data-key={`banner-${shown.message.messageId}`}
      style={
        dy < 0 ? { transform: `translateY(${dy}px)`, opacity: Math.max(0, 1 + dy / 80) } : undefined
      }
      onPointerDown={(event) => {
        start.current = { y: event.clientY, id: event.pointerId };
        dragged.current = false;
        // The swipe leaves the card upwards: keep its moves coming here.
        event.currentTarget.setPointerCapture?.(event.pointerId);
      }}
      onPointerMove={(event) => {
        if (start.current?.id !== event.pointerId) return;
        const moved = event.clientY - start.current.y;
        // Both directions count: a 15px pull down leaves the card in place, yet its click is still
        // swallowed as a drag.
        if (Math.abs(moved) > 10) dragged.current = true;
        setDy(Math.min(0, moved));
      }}
      onPointerUp={(event) => {
        // Measured from the event, not from `dy`, which is state and may lag behind the last move.
        // Released at -40 the banner goes; at -25 it springs back and the click is ignored; at -8
        // the click opens the chat.
        const moved = start.current ? event.clientY - start.current.y : 0;
        start.current = null;
        setDy(0);
        // Swiped up far enough: gone. A tap that barely moved still opens the chat.
        if (moved < -30) onDismiss();
      }}
      onPointerCancel={() => {
        start.current = null;
        setDy(0);
      }}
      onClick={(event) => {
        // A drag that fell short of dismissing springs back without opening the chat.
        if (event.detail !== 0 && dragged.current) return;
        // A click made by the keyboard has `detail` 0, so it gets here even if an earlier pointer
        // drag left `dragged` set.
        onTap();
      }}
    >
      <span className={styles.avatar} aria-hidden="true">
        {url ? (
          <RemoteImage
            url={shown.avatar}
            fit="cover"
            width={36}
            height={36}
            borderRadius={18}
            placeholderView={<span className={styles.initial}>{initial}</span>}
            brokenView={<span className={styles.initial}>{initial}</span>}
          />
        ) : (
          <span className={styles.initial}>{initial}</span>
        )}
      </span>
      <span className={styles.text}>
        <span className={styles.name}>{shown.name}</span>
        <span className={styles.preview}>{shown.preview}</span>
      </span>
    </button>
  );
}

/** The first character as a reader sees it: a flag or a family emoji stays whole. */
export function firstGrapheme(text: string): string {
  const trimmed = text.trim();
  if (trimmed === "") return "";
  if (typeof Intl.Segmenter === "function") {
    const first = new Intl.Segmenter(undefined, { granularity: "grapheme" }).segment(trimmed);
    // Returns on the first pass, so only the first segment is taken from the iterator.
    for (const { segment } of first) return segment;
  }
  // Without a segmenter the text is split by code points: a surrogate pair stays whole, but an
  // emoji joined from several code points is cut to its first.
  return [...trimmed][0] ?? "";
}

/**
 * Slides a banner in when a message arrives over the socket while the user is elsewhere in the
 * app: not for one's own messages, not for the chat on screen, not over editors and viewers,
 * not over the inbox itself, and only while the direct-message pushes are on.
 */
export function DmInAppBannerHost() {
  const store = useDmStore();
  const auth = useMaybeProvided(AuthStateToken) ?? null;
  const repository = useMaybeProvided(AppRepositoryToken) ?? null;
  const tabs = useMaybeProvided(AppTabStateToken) ?? null;
  const clock = useClock();
  const [shown, setShown] = useState<Shown | null>(null);
  const [announcement, setAnnouncement] = useState("");
  // Kept in a ref because async work and timers must read the current values, and changing them
  // should not render.
  const state = useRef({
    generation: 0,
    foreground: true,
    timer: null as TimerHandle | null,
    mounted: true,
  });
  // Refreshed on each render, so the gate and the socket listener, which outlive a render, read
  // the current session, repository and tab.
  const latest = useRef({ auth, repository, tabs });
  latest.current = { auth, repository, tabs };
  // Built in a state initialiser so that one gate lasts across renders. Having no repository is
  // turned into a rejected fetch.
  const [gate] = useState(
    () =>
      new BannerPushGate(
        () => {
          const repo = latest.current.repository;
          return repo ? repo.pushPreferences() : Promise.reject(new Error("no repository"));
        },
        () => clock.now(),
        (error) => void Monitoring.recordHandledError(error, null, "banner push prefs"),
      ),
  );

  // The one way a banner goes: by timeout, swipe, tap or leaving the foreground. Raising the
  // generation also drops a message still waiting in `onIncoming`, so it cannot pop up after the
  // hide.
  const hide = () => {
    const s = state.current;
    if (s.timer !== null) clock.clearTimeout(s.timer);
    s.timer = null;
    s.generation += 1;
    if (s.mounted) setShown(null);
  };
  // `hide` is a new function on each render; calling it through the ref keeps it out of the
  // effects' dependencies, which would otherwise resubscribe every time.
  const hideRef = useRef(hide);
  hideRef.current = hide;

  useEffect(() => {
    const s = state.current;
    // Set here as well as in the initial value, because development's effect replay runs the
    // cleanup first and would leave it false.
    s.mounted = true;
    const current = appLifecycle().state;
    // A lifecycle that has not reported yet counts as foreground.
    s.foreground = current === null || current === "resumed";
    const removeObserver = addLifecycleObserver((lifecycle) => {
      if (lifecycle === "resumed") {
        s.foreground = true;
        gate.drop();
      } else {
        s.foreground = false;
        // Any state other than resumed takes the banner down, along with a message still being
        // prepared.
        hideRef.current();
      }
    });
    const drop = () => gate.drop();
    PushPreferencesSaved.instance.addListener(drop);
    return () => {
      s.mounted = false;
      removeObserver();
      PushPreferencesSaved.instance.removeListener(drop);
      if (s.timer !== null) clock.clearTimeout(s.timer);
    };
  }, [gate, clock]);

  useEffect(() => {
    if (!store) return;
    const s = state.current;
    // Reads everything at call time, because it runs twice for a message: on arrival and after the
    // waits.
    const conditionsHold = (message: DmMessage) => {
      const myId = latest.current.auth?.profile?.id ?? null;
      // Without a tab state the index is -1, which never matches the message tab.
      const tab = latest.current.tabs?.index ?? -1;
      return shouldShowBanner({
        foreground: s.foreground,
        myId,
        senderId: message.senderId,
        viewingConversation: store.isViewing(message.conversationId),
        suppressingRoute: BannerSuppressingRouteObserver.instance.isSuppressed,
        onMessageTabRoot: tab === 3 && BannerSuppressingRouteObserver.instance.atRoot,
      });
    };
    const onIncoming = async (message: DmMessage) => {
      if (!conditionsHold(message)) return;
      // Raised only after the first check, so a message that may not be shown does not cancel one
      // being prepared. If A waits with generation 1 and B takes 2, A finds itself stale and
      // stops.
      const generation = ++s.generation;
      const stale = () => generation !== s.generation || !s.mounted;
      let conversation = store.conversationById(message.conversationId);
      if (!conversation) {
        // A failed load is swallowed: the sender may still be found through `memberById` below.
        await store.ensureLoaded().catch(() => {});
        if (stale()) return;
        conversation = store.conversationById(message.conversationId);
      }
      const sender =
        conversation?.members.find((m) => m.id === message.senderId) ??
        store.memberById(message.senderId);
      // A banner needs a name to show, so an unknown or blank sender ends here.
      if (!sender || sender.name.trim() === "") return;
      // The gate is awaited first because the user may open the chat or leave the app meanwhile;
      // the checks after it see the state as it is now.
      if (!(await gate.allowed()) || stale() || !conditionsHold(message)) return;
      const preview = dmMessagePreview(message);
      // Without this the previous banner's timer would hide the new one early: A shown at 0 and B
      // at 3000 would take B down at 3500, after half a second.
      if (s.timer !== null) clock.clearTimeout(s.timer);
      setShown({ message, name: sender.name, avatar: sender.avatar, conversation, preview });
      s.timer = clock.setTimeout(() => hideRef.current(), bannerVisibleMs);
      void Monitoring.logEvent("dm_in_app_banner_shown");
      // Goes to the live region, which stays mounted without a banner so that screen readers
      // notice its text change.
      setAnnouncement(`${sender.name}: ${preview}`);
    };
    // What `listen` returns becomes the effect's cleanup, ending the subscription when the store
    // changes or the host unmounts.
    return store.incoming.listen((message) => void onIncoming(message));
  }, [store, gate, clock]);

  const tap = (banner: Shown) => {
    void Monitoring.logEvent("dm_in_app_banner_tap");
    // Before the navigator check, so the banner goes even when there is nothing to navigate with.
    hide();
    const navigator = rootNavigatorKey.current?.currentState;
    if (!navigator) return;
    void openChat(
      { navigator },
      "banner",
      banner.conversation
        ? { conversation: banner.conversation }
        : { peer: { id: banner.message.senderId, name: banner.name, avatar: banner.avatar } },
    );
  };

  // The slot is rendered even when empty. The card is keyed by message id, so a new message gets a
  // fresh card with no leftover drag.
  return (
    <OverlayPortal>
      <div className={styles.slot} data-key="dm_in_app_banner_host">
        {shown ? (
          <BannerCard
            key={shown.message.messageId}
            shown={shown}
            onTap={() => tap(shown)}
            onDismiss={hide}
          />
        ) : null}
        <div className={styles.live} aria-live="polite" role="status">
          {announcement}
        </div>
      </div>
    </OverlayPortal>
  );
}

export default DmInAppBannerHost;
