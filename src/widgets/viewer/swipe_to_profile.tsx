import { useDrag } from "@use-gesture/react";
import { type ReactNode, useRef } from "react";
import { useListenable } from "../../toolkit/listenable_hooks";
import { useMediaQueryController } from "../../toolkit/media_query";
import { useOwnedState } from "../../toolkit/use_dispose_on_unmount";
import { animationFrameTicker, type Ticker } from "../controls/ticker";
import { swipeContextOf, swipeOwner, swipeScreenAttr } from "./swipe_arbitration";
import styles from "./swipe_to_profile.module.css";
import { SwipeToProfileController } from "./swipe_to_profile_controller";

/**
 * Wraps a screen so a leftward swipe slides it off to reveal `peekBuilder`'s view (the
 * author's profile) and then calls `onDone`. With `onBack`, a rightward drag from the left
 * edge slides the screen away and pops it. A pager inside keeps the drags it can page with.
 * Neither enabled, it is the child. A vertical scroller inside declares `touch-action: pan-y`
 * itself: older engines do not carry the stack's own past a scroll container, so they would
 * take a sideways drag on it as their pan and cancel the swipe.
 */
export function SwipeToProfile({
  children,
  peekBuilder,
  onDone,
  enabled,
  onBack,
  ticker = animationFrameTicker,
}: {
  children: ReactNode;
  peekBuilder?: () => ReactNode;
  onDone: () => void;
  enabled: boolean;
  /** The back swipe: pops the screen, answering whether it went. */
  onBack?: () => Promise<boolean> | boolean;
  ticker?: Ticker;
}) {
  const profile = enabled && !!peekBuilder;
  if (!profile && !onBack) return <>{children}</>;
  return (
    <SwipeStack
      peekBuilder={profile ? peekBuilder : undefined}
      onDone={onDone}
      onBack={onBack}
      ticker={ticker}
    >
      {children}
    </SwipeStack>
  );
}

function SwipeStack({
  children,
  peekBuilder,
  onDone,
  onBack,
  ticker,
}: {
  children: ReactNode;
  peekBuilder: (() => ReactNode) | undefined;
  onDone: () => void;
  onBack: (() => Promise<boolean> | boolean) | undefined;
  ticker: Ticker;
}) {
  const media = useMediaQueryController();
  const controller = useOwnedState(
    () => new SwipeToProfileController({ ticker, width: () => media.value.size.width, onDone }),
  );
  controller.onDone = onDone;
  controller.onBack = onBack ?? (() => false);
  controller.width = () => media.value.size.width;
  useListenable(controller);
  const root = useRef<HTMLDivElement>(null);

  const bind = useDrag(
    ({
      first,
      last,
      event,
      initial: [x0],
      movement: [mx],
      delta: [dx],
      velocity: [vx],
      direction: [dirx],
      tap,
      cancel,
      canceled,
    }) => {
      if (tap) return;
      const element = root.current;
      if (first) {
        const { pager, screen } = swipeContextOf(event.target);
        const owner = swipeOwner(x0 - (screen?.left ?? 0), mx, pager, {
          profile: !!peekBuilder,
          back: !!onBack,
        });
        if (owner !== "profile" && owner !== "back") {
          cancel();
          return;
        }
        // Pagers inside see the claim when the same event reaches them.
        if (element) element.dataset.swipeClaim = owner;
        controller.beginDrag(owner);
      }
      controller.dragUpdate(dx);
      if (!last) return;
      if (element) delete element.dataset.swipeClaim;
      if (canceled) controller.dragCancel();
      else controller.dragEnd(vx * 1000 * (dirx || 1));
    },
    // The capture phase: this screen decides before any pager inside hears the drag.
    { axis: "x", filterTaps: true, eventOptions: { capture: true } },
  );

  const offset = controller.offset;
  return (
    <div
      ref={root}
      {...bind()}
      className={styles.swipeStack}
      data-key="swipe_to_profile"
      {...{
        [swipeScreenAttr]: "true",
        "data-swipe-profile": String(!!peekBuilder),
        "data-swipe-back": String(!!onBack),
      }}
    >
      {offset > 0 && peekBuilder ? (
        <div className={styles.swipePeek} data-key="swipe_to_profile_peek">
          {peekBuilder()}
        </div>
      ) : null}
      <div
        className={styles.swipeChild}
        style={{ transform: `translateX(${-offset}px)` }}
        data-offset={offset.toFixed(1)}
      >
        {children}
      </div>
    </div>
  );
}
