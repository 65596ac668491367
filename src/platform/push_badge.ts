import { PlatformException } from "./platform_exception";

/** The launcher icon's badge, where the launcher has one. */
export interface AppIconBadgePlatform {
  isSupported(): Promise<boolean>;
  set(count: number): Promise<void>;
  clear(): Promise<void>;
}

/** Browsers and this shell have no launcher badge: every change is unsupported. */
export class UnsupportedAppIconBadge implements AppIconBadgePlatform {
  async isSupported(): Promise<boolean> {
    return false;
  }

  async set(): Promise<void> {
    throw PlatformException.unsupported("the launcher badge");
  }

  async clear(): Promise<void> {
    throw PlatformException.unsupported("the launcher badge");
  }
}
