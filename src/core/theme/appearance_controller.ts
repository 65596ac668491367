import type { Preferences } from "../../platform/preferences";
import { ChangeNotifier } from "../../toolkit/change_notifier";

export const appearanceModes = ["system", "light", "dark"] as const;
export type AppearanceMode = (typeof appearanceModes)[number];
export const appearanceModeKey = "appearance_mode";

/** The user's choice of system, light or dark appearance, stored under "appearance_mode". */
export class AppearanceController extends ChangeNotifier {
  static #instance: AppearanceController | null = null;

  static get instance(): AppearanceController {
    AppearanceController.#instance ??= new AppearanceController();
    return AppearanceController.#instance;
  }

  static set instance(controller: AppearanceController) {
    AppearanceController.#instance = controller;
  }

  preferences: Preferences | null;
  #mode: AppearanceMode = "system";

  constructor(preferences: Preferences | null = null) {
    super();
    this.preferences = preferences;
  }

  get mode(): AppearanceMode {
    return this.#mode;
  }

  /** The theme mode's position: 0 system, 1 light, 2 dark. */
  get themeModeIndex(): number {
    return appearanceModes.indexOf(this.#mode);
  }

  /** Start-up, before the app is attached: no notification. */
  load(): void {
    const stored = this.preferences?.getString(appearanceModeKey) ?? null;
    this.#mode = appearanceModes.find((mode) => mode === stored) ?? "system";
  }

  async setMode(mode: AppearanceMode): Promise<void> {
    if (mode === this.#mode) return;
    this.#mode = mode;
    this.notifyListeners();
    if (mode === "system") await this.preferences?.remove(appearanceModeKey);
    else await this.preferences?.setString(appearanceModeKey, mode);
  }

  /** Part of the sign-out clean-up: back to following the system. */
  async resetToSystem(): Promise<void> {
    if (this.#mode !== "system") {
      this.#mode = "system";
      this.notifyListeners();
    }
    await this.preferences?.remove(appearanceModeKey);
  }

  /** Whether the dark theme applies, given the system's preference. */
  isDark(systemPrefersDark: boolean): boolean {
    return this.#mode === "dark" || (this.#mode === "system" && systemPrefersDark);
  }
}
