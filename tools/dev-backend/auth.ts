import { randomBytes } from "node:crypto";
import { HttpError } from "./http_io.ts";

export interface AuthSettings {
  /** The one sign-in code this development backend accepts. */
  code: string;
  accessTtlMs: number;
  refreshTtlMs: number;
  /**
   * How long a refresh token that was just rotated is still honoured, answering with the pair it
   * was rotated into: a client whose refresh answer was lost on the way retries with it.
   */
  refreshGraceMs: number;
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

/** What the refresh path did, for tests that check how often clients refresh. */
export interface RefreshStats {
  /** Refreshes that rotated a session's tokens. */
  rotations: number;
  /** Rotations while the access token they replaced was still valid: a needless refresh. */
  earlyRotations: number;
  /** Refreshes answered from the grace period of a just-rotated token. */
  graceReplays: number;
  /** Refresh tokens refused as unknown, expired or revoked. */
  refusals: number;
}

interface RotatedToken {
  session: Session;
  /** The pair the old token was rotated into. */
  accessToken: string;
  refreshToken: string;
  until: number;
}

/** Sessions and one-time codes. Tokens are random, so they never repeat across resets. */
export class AuthBook {
  readonly #byAccess = new Map<string, Session>();
  readonly #byRefresh = new Map<string, Session>();
  /** Refresh tokens rotated within the grace period, by the old token. */
  readonly #rotated = new Map<string, RotatedToken>();
  readonly #codes = new Map<string, { expiresAt: number; sentAt: number }>();

  constructor(
    readonly settings: AuthSettings,
    readonly now: () => number,
  ) {}

  readonly stats: RefreshStats = { rotations: 0, earlyRotations: 0, graceReplays: 0, refusals: 0 };

  clear(): void {
    this.#byAccess.clear();
    this.#byRefresh.clear();
    this.#rotated.clear();
    this.#codes.clear();
    Object.assign(this.stats, { rotations: 0, earlyRotations: 0, graceReplays: 0, refusals: 0 });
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

  /**
   * Rotates both tokens. The old refresh token keeps answering with the same new pair for the
   * grace period, as long as that pair is still the session's; after that, or once the session
   * rotated again, it is refused.
   */
  refresh(refreshToken: string): Session {
    const now = this.now();
    const rotated = this.#rotated.get(refreshToken);
    if (rotated) {
      const { session } = rotated;
      if (
        rotated.until > now &&
        session.refreshExpiresAt > now &&
        session.refreshToken === rotated.refreshToken &&
        session.accessToken === rotated.accessToken &&
        this.#byRefresh.get(rotated.refreshToken) === session
      ) {
        if (session.accessExpiresAt > now) {
          this.stats.graceReplays += 1;
          return session;
        }
        // The pair it was rotated into has gone stale unseen: rotate on from it, and let the
        // old token's grace lead to the newer pair.
        const next = this.#rotate(session, rotated.refreshToken, now);
        this.#rotated.set(refreshToken, {
          session,
          accessToken: next.accessToken,
          refreshToken: next.refreshToken as string,
          until: rotated.until,
        });
        return next;
      }
      this.#rotated.delete(refreshToken);
    }
    const session = this.#byRefresh.get(refreshToken);
    if (!session || session.refreshExpiresAt <= now) {
      this.stats.refusals += 1;
      throw new HttpError(
        401,
        "INVALID_REFRESH_TOKEN",
        "The refresh token is not valid",
        {},
        "unauthenticated",
      );
    }
    return this.#rotate(session, refreshToken, now);
  }

  #rotate(session: Session, refreshToken: string, now: number): Session {
    this.stats.rotations += 1;
    if (session.accessExpiresAt > now) this.stats.earlyRotations += 1;
    this.#byAccess.delete(session.accessToken);
    this.#byRefresh.delete(refreshToken);
    session.accessToken = token("at");
    session.accessExpiresAt = now + this.settings.accessTtlMs;
    session.refreshToken = token("rt");
    session.refreshExpiresAt = now + this.settings.refreshTtlMs;
    this.#byAccess.set(session.accessToken, session);
    this.#byRefresh.set(session.refreshToken, session);
    this.#forgetRotated(now);
    if (this.settings.refreshGraceMs > 0) {
      this.#rotated.set(refreshToken, {
        session,
        accessToken: session.accessToken,
        refreshToken: session.refreshToken,
        until: now + this.settings.refreshGraceMs,
      });
    }
    return session;
  }

  #forgetRotated(now: number): void {
    for (const [old, entry] of this.#rotated) if (entry.until <= now) this.#rotated.delete(old);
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
    for (const [old, entry] of this.#rotated)
      if (entry.session === session) this.#rotated.delete(old);
  }

  revokeByRefresh(refreshToken: string): boolean {
    const session = this.#byRefresh.get(refreshToken) ?? this.#rotated.get(refreshToken)?.session;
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
