/**
 * Features only a signed-in user reaches (the message engine's screens, settings, the welcome
 * setup): their chunks load once somebody is signed in, never on the way to the sign-in form.
 */
import { loadUntilInstalled } from "../toolkit/load_until_installed";

const waiting: Array<() => Promise<void>> = [];
let signedInSeen = false;

// A load that fails comes in at one of the app's later chances.
function run(load: () => Promise<void>): void {
  loadUntilInstalled(load, () => {});
}

/** Loads `load` now when somebody was already signed in, else at the first sign-in. */
export function installWhenSignedIn(load: () => Promise<void>): void {
  if (signedInSeen) run(load);
  else waiting.push(load);
}

/** Somebody is signed in: what waited for it loads, in the order it was installed. */
export function markSignedIn(): void {
  if (signedInSeen) return;
  signedInSeen = true;
  for (const load of waiting.splice(0)) run(load);
}

export function resetSignedInInstallsForTest(): void {
  signedInSeen = false;
  waiting.length = 0;
}
