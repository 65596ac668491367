import { useDrag } from "@use-gesture/react";
import { type ReactNode, useEffect, useState } from "react";
import { useListenable } from "../../toolkit/listenable_hooks";
import { useMediaQueryController } from "../../toolkit/media_query";
import { animationFrameTicker, type Ticker } from "../controls/ticker";
import { SwipeToProfileController } from "./swipe_to_profile_controller";
import styles from "./viewer.module.css";

/**
 * Wraps a screen so a leftward swipe slides it off to reveal `peekBuilder`'s view (the
 * author's profile) and then calls `onDone`. Disabled, or without a peek, it is the child.
 */
export function SwipeToProfile({
  children,
  peekBuilder,
  onDone,
  enabled,
  ticker = animationFrameTicker,
}: {
  children: ReactNode;
  peekBuilder?: () => ReactNode;
  onDone: () => void;
  enabled: boolean;
  ticker?: Ticker;
}) {
  if (!enabled || !peekBuilder) return <>{children}</>;
  return (
    <SwipeStack peekBuilder={peekBuilder} onDone={onDone} ticker={ticker}>
      {children}
    </SwipeStack>
  );
}

function SwipeStack({
  children,
  peekBuilder,
  onDone,
  ticker,
}: {
  children: ReactNode;
  peekBuilder: () => ReactNode;
  onDone: () => void;
  ticker: Ticker;
}) {
  const media = useMediaQueryController();
  const [controller] = useState(
    () => new SwipeToProfileController({ ticker, width: () => media.value.size.width, onDone }),
  );
  controller.onDone = onDone;
  controller.width = () => media.value.size.width;
  useListenable(controller);
  useEffect(() => () => controller.dispose(), [controller]);

  const bind = useDrag(
    ({ last, canceled, delta: [dx], velocity: [vx], direction: [dirx], tap }) => {
      if (tap) return;
      if (!last) {
        controller.dragUpdate(dx);
        return;
      }
      controller.dragUpdate(dx);
      if (canceled) controller.dragCancel();
      else controller.dragEnd(vx * 1000 * (dirx || 1));
    },
    { axis: "x", filterTaps: true },
  );

  const offset = controller.offset;
  return (
    <div {...bind()} className={styles.swipeStack} data-key="swipe_to_profile">
      {offset > 0 ? (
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
