import { ChangeNotifier, type Listenable } from "../toolkit/change_notifier";

/** What the shell shows of the update state: whether a newer build waits. */
interface UpdateSource extends Listenable {
  readonly hasUpdate: boolean;
}

/**
 * Whether a newer build waits, for the shell's dot from its first frame. The update check
 * itself (its manifest, override and settings) loads after the start and is followed here
 * once it does, so the start's own bundle does not carry it.
 */
export class AppUpdateAvailability extends ChangeNotifier {
  #source: UpdateSource | null = null;

  get hasUpdate(): boolean {
    return this.#source?.hasUpdate ?? false;
  }

  /** Takes `source`'s answer from now on, and tells listeners whenever it changes. */
  follow(source: UpdateSource): void {
    if (this.#source === source) return;
    this.#source?.removeListener(this.#changed);
    this.#source = source;
    source.addListener(this.#changed);
    this.#changed();
  }

  readonly #changed = (): void => {
    if (!this.isDisposed) this.notifyListeners();
  };
}

let shared: AppUpdateAvailability | null = null;

export function appUpdateAvailability(): AppUpdateAvailability {
  shared ??= new AppUpdateAvailability();
  return shared;
}
