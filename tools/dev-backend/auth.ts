import { randomBytes } from "node:crypto";
import { HttpError } from "./http_io.ts";

export interface AuthSettings {
  /** The one sign-in code this development backend accepts. */
  code: string;
  accessTtlMs: number;
  refreshTtlMs: number;
  codeTtlMs: number;
  codeCooldownMs: number;
}

export interface Session {
  id: string;
  userId: string;
  deviceId: string | null;
  accessToken: string;
  accessExpiresAt: number;
  refreshToken: string | null;
  refreshExpiresAt: number;
  /** A single token of the old sign-in, which the device-session exchange upgrades. */
  legacy: boolean;
  /** When the user proved who they are; refreshes keep it, so it ages. */
  signedInAt: number;
}

const token = (prefix: string) => `${prefix}_${randomBytes(24).toString("base64url")}`;

/** Sessions and one-time codes. Tokens are random, so they never repeat across resets. */
export class AuthBook {
  readonly #byAccess = new Map<string, Session>();
  readonly #byRefresh = new Map<string, Session>();
  readonly #codes = new Map<string, { expiresAt: number; sentAt: number }>();

  constructor(
    readonly settings: AuthSettings,
    readonly now: () => number,
  ) {}

  clear(): void {
    this.#byAccess.clear();
    this.#byRefresh.clear();
    this.#codes.clear();
  }

  /** Records a code request; refuses a repeat within the cooldown. */
  requestCode(identifier: string): void {
    const now = this.now();
    const previous = this.#codes.get(identifier);
    if (previous && now - previous.sentAt < this.settings.codeCooldownMs) {
      const wait = Math.ceil((this.settings.codeCooldownMs - (now - previous.sentAt)) / 1000);
      throw new HttpError(429, "RATE_LIMITED", "Please wait before asking for another code", {
        retryAfterSeconds: wait,
      });
    }
    this.#codes.set(identifier, { sentAt: now, expiresAt: now + this.settings.codeTtlMs });
  }

  /** A code is good once, for an identifier that asked for one and only before it expires. */
  consumeCode(identifier: string, code: string): void {
    const entry = this.#codes.get(identifier);
    if (!entry || entry.expiresAt < this.now() || code !== this.settings.code) {
      throw new HttpError(400, "WRONG_OR_EXPIRED_CODE", "The code is wrong or has expired");
    }
    this.#codes.delete(identifier);
  }

  issue(userId: string, deviceId: string | null): Session {
    const now = this.now();
    const session: Session = {
      id: token("s"),
      userId,
      deviceId,
      accessToken: token("at"),
      accessExpiresAt: now + this.settings.accessTtlMs,
      refreshToken: token("rt"),
      refreshExpiresAt: now + this.settings.refreshTtlMs,
      legacy: false,
      signedInAt: now,
    };
    this.#byAccess.set(session.accessToken, session);
    this.#byRefresh.set(session.refreshToken as string, session);
    return session;
  }

  issueLegacy(userId: string): Session {
    const session: Session = {
      id: token("s"),
      userId,
      deviceId: null,
      accessToken: token("lt"),
      accessExpiresAt: Number.MAX_SAFE_INTEGER,
      refreshToken: null,
      refreshExpiresAt: 0,
      legacy: true,
      signedInAt: this.now(),
    };
    this.#byAccess.set(session.accessToken, session);
    return session;
  }

  /** The session of a valid access token, or null when it is unknown or expired. */
  authenticate(accessToken: string): Session | null {
    const session = this.#byAccess.get(accessToken);
    if (!session || session.accessExpiresAt <= this.now()) return null;
    return session;
  }

  /** Rotates both tokens; the old refresh token stops working at once. */
  refresh(refreshToken: string): Session {
    const session = this.#byRefresh.get(refreshToken);
    if (!session || session.refreshExpiresAt <= this.now()) {
      throw new HttpError(
        401,
        "INVALID_REFRESH_TOKEN",
        "The refresh token is not valid",
        {},
        "unauthenticated",
      );
    }
    this.#byAccess.delete(session.accessToken);
    this.#byRefresh.delete(refreshToken);
    const now = this.now();
    session.accessToken = token("at");
    session.accessExpiresAt = now + this.settings.accessTtlMs;
    session.refreshToken = token("rt");
    session.refreshExpiresAt = now + this.settings.refreshTtlMs;
    this.#byAccess.set(session.accessToken, session);
    this.#byRefresh.set(session.refreshToken, session);
    return session;
  }

  /** Turns a legacy single-token session into an access and refresh pair. */
  upgradeLegacy(session: Session, deviceId: string): Session {
    this.#byAccess.delete(session.accessToken);
    const next = this.issue(session.userId, deviceId);
    next.signedInAt = session.signedInAt;
    return next;
  }

  revoke(session: Session): void {
    this.#byAccess.delete(session.accessToken);
    if (session.refreshToken) this.#byRefresh.delete(session.refreshToken);
  }

  revokeByRefresh(refreshToken: string): boolean {
    const session = this.#byRefresh.get(refreshToken);
    if (!session) return false;
    this.revoke(session);
    return true;
  }

  revokeUser(userId: string): void {
    for (const session of [...this.#byAccess.values()])
      if (session.userId === userId) this.revoke(session);
  }

  /** Makes every access token stale, so the next request must refresh. */
  expireAccessTokens(): number {
    let n = 0;
    for (const session of this.#byAccess.values()) {
      if (!session.legacy) {
        session.accessExpiresAt = 0;
        n += 1;
      }
    }
    return n;
  }
}
