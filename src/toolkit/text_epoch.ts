import { useSyncExternalStore } from "react";
import { ValueNotifier } from "./change_notifier";

/**
 * Counts the changes to what every text on screen is read from: the language's messages and
 * the server's localised vocabulary. Screens read texts at render time, so a component that
 * keeps built elements (a route's page, a kept-alive tab, a memoised row) names the epoch
 * among its dependencies: one change then rebuilds every mounted screen in one render, with
 * its state kept.
 */
export const textEpoch = new ValueNotifier(0);

/** Marks every text as changed; the listeners' re-renders are batched into one commit. */
export function textsChanged(): void {
  textEpoch.value = textEpoch.value + 1;
}

function subscribe(onChange: () => void): () => void {
  textEpoch.addListener(onChange);
  return () => textEpoch.removeListener(onChange);
}

const read = () => textEpoch.value;

/** The current epoch; the component re-renders when the texts change. */
export function useTextEpoch(): number {
  return useSyncExternalStore(subscribe, read, read);
}
