/*
 * Signs users in by one-time code or by OAuth grant, and serves their own profile, handle and
 * linked providers. Both sign-in routes find a User or create one, then pass it to sessionAnswer,
 * which issues the tokens. Users, identities and uploads live in the maps of ctx.store.world and
 * are changed in place, while ctx.auth works on codes and sessions. The code route and the session
 * route meet through the key that readIdentifier builds, so both must read the identifier in the
 * same way. Handle queries and handle changes share the rules in handleAvailability.
 */
import { randomBytes } from "node:crypto";
import {
  asBody,
  type Body,
  fieldError,
  optBool,
  optInt,
  optString,
  reqObject,
  reqString,
} from "../body.ts";
import type { Api, Ctx } from "../context.ts";
import { badRequest, conflict, HttpError, notFound, notStaging } from "../http_io.ts";
import type { Json } from "../json.ts";
import type { Identity, User } from "../model.ts";
import { hash32 } from "../prng.ts";
import { iso, userProfileJson } from "../views.ts";

const PROVIDERS = ["google", "apple", "discord"] as const;
type Provider = (typeof PROVIDERS)[number];

// Handles: 4 to 30 letters, digits, "." and "_", starting with a letter, not ending with ".",
// with no two of "." and "_" side by side; unique without regard to letter case.
const HANDLE_MIN = 4;
const HANDLE_MAX = 30;
/** The profile form's own limit, in characters: a name the form lets through is never refused. */
const nickNameMaxCharacters = 50;
/**
 * The lookahead refuses a "." or "_" that is followed by another one: "a_b.c" matches and "a..b"
 * does not. A trailing "." still matches ("abc."), as do names of any length, so
 * handleAvailability tests both of those separately.
 */
const HANDLE_RULE = /^[A-Za-z](?:[A-Za-z0-9]|[._](?![._]))*$/;
/**
 * Entries must be lower case, because they are looked up with the lower-cased handle; an entry
 * with a capital would never match.
 */
const RESERVED_HANDLES = new Set([
  "admin",
  "dovrin",
  "support",
  "help",
  "settings",
  "official",
  "system",
  "moderator",
]);
const HANDLE_CHANGES_PER_WINDOW = 2;
const HANDLE_WINDOW_DAYS = 14;
const HANDLE_HOLD_DAYS = 14;
const DAY = 86_400_000;
/**
 * 30 minutes in milliseconds, measured from the session's signedInAt when an account is to be
 * deleted.
 */
const REAUTH_AFTER_MS = 30 * 60_000;

/**
 * Either email is set, or phone and countryCode are set together; the other fields are null. The
 * key carries the kind as a prefix, so an e-mail address and a phone number cannot share a key.
 */
interface Identifier {
  key: string;
  email: string | null;
  phone: string | null;
  countryCode: string | null;
}

function readIdentifier(body: Body): Identifier {
  const id = reqObject(body, "identifier");
  const type = reqString(id, "type", 10);
  if (type === "email") {
    const address = reqString(id, "address", 254).trim().toLowerCase();
    if (!/^[^\s@]+@[^\s@]+\.[^\s@]+$/.test(address)) {
      throw new HttpError(400, "INVALID_ACCOUNT", "Not a usable e-mail address", {
        field: "identifier.address",
      });
    }
    return { key: `email:${address}`, email: address, phone: null, countryCode: null };
  }
  if (type === "phone") {
    const countryCode = reqString(id, "countryCode", 6).trim();
    const number = reqString(id, "number", 20).replace(/[\s-]/g, "");
    if (!/^\+\d{1,4}$/.test(countryCode) || !/^\d{4,14}$/.test(number)) {
      throw new HttpError(400, "INVALID_ACCOUNT", "Not a usable phone number", {
        field: "identifier.number",
      });
    }
    return { key: `phone:${countryCode}:${number}`, email: null, phone: number, countryCode };
  }
  throw fieldError("identifier.type", 'must be "email" or "phone"');
}

/**
 * Scans the users in map order and returns the first match. Deleted users stay in the map, so they
 * have to be skipped here. With "+1" and "5551234567" a stored "5551234567" matches; with "+44"
 * the same digits match only a stored "+445551234567".
 */
function findByIdentifier(ctx: Ctx, identifier: Identifier): User | undefined {
  for (const user of ctx.store.world.users.values()) {
    if (user.deleted) continue;
    if (identifier.email && user.email === identifier.email) return user;
    // Seeded numbers are North American; others are stored with their country code.
    if (
      identifier.phone &&
      (user.phone === identifier.phone
        ? identifier.countryCode === "+1"
        : user.phone === `${identifier.countryCode}${identifier.phone}`)
    ) {
      return user;
    }
  }
  return undefined;
}

/**
 * Builds the user from defaults overlaid with fill and stores it. A fill without a handle gets a
 * proposed one, and the user is remembered in proposedHandles so that the first handle of their
 * own choice does not count as a change.
 */
function createUser(ctx: Ctx, fill: Partial<User>): User {
  // Added as BigInt because the base is above Number.MAX_SAFE_INTEGER, where plain numbers would
  // round away the low digits and make neighbouring ids equal. A store id of 1234 gives
  // "1845000000000101234", hence the default nickname "Collector 1234".
  const id = (1_845_000_000_000_100_000n + BigInt(ctx.store.newId())).toString();
  const user: User = {
    id,
    handle: null,
    nickName: fill.nickName ?? `Collector ${id.slice(-4)}`,
    avatar: null,
    email: null,
    phone: null,
    bio: null,
    background: null,
    locale: ctx.locale,
    showOwned: true,
    showWanted: true,
    raritySort: null,
    mentionAllow: 0,
    createdAt: ctx.now(),
    handleChanges: [],
    deleted: false,
    ...fill,
  };
  // A fill that names no nickname (an OAuth sign-in without a given name) keeps the default:
  // spreading it would leave the new user without one.
  user.nickName = fill.nickName ?? `Collector ${id.slice(-4)}`;
  if (fill.handle == null) {
    user.handle = proposedHandle(ctx, id);
    proposedHandles.add(user);
  }
  ctx.store.world.users.set(id, user);
  return user;
}

/** Accounts still on the handle they were given: choosing their own is no change. */
const proposedHandles = new WeakSet<User>();

/**
 * The handle a new account starts with, beside its default nickname: "collector" and the same
 * four digits, or the first free one after it. The welcome setup offers to change it.
 */
function proposedHandle(ctx: Ctx, id: string): string {
  // Counts upwards until a handle is free: if collector1234 is taken, collector1235 is tried next.
  // The padding keeps leading zeros, so 7 becomes "0007"; past 9999 the number simply grows to
  // five digits, still well within HANDLE_MAX.
  for (let n = Number(id.slice(-4)); ; n++) {
    const handle = `collector${String(n).padStart(4, "0")}`;
    if (!ctx.store.userByHandle(handle)) return handle;
  }
}

/**
 * Shared by the code and OAuth sign-ins, so both give the same answer. A new session is issued on
 * each call. The lifetime is kept in milliseconds but sent in seconds: 900000 would go out as 900.
 */
function sessionAnswer(ctx: Ctx, user: User, isNewUser: boolean, deviceId: string | null): Json {
  const session = ctx.auth.issue(user.id, deviceId);
  return {
    accessToken: session.accessToken,
    refreshToken: session.refreshToken,
    expiresIn: Math.round(ctx.auth.settings.accessTtlMs / 1000),
    user: { custId: String(user.id), handle: user.handle, nickName: user.nickName },
    isNewUser,
  };
}

/**
 * Turns the body of an OAuth request into the subject an identity is looked up by, together with a
 * name to show. It needs the rawNonce key plus an idToken or a code. display is null for a hashed
 * grant, and the callers then fall back to a text such as "google account".
 */
function readGrant(body: Body): { subject: string; display: string | null } {
  if (!("rawNonce" in body)) throw fieldError("rawNonce", "missing");
  const idToken = optString(body, "idToken", 4096);
  const code = optString(body, "code", 4096);
  if (idToken === undefined && code === undefined) throw fieldError("idToken", "missing (or code)");
  if (code !== undefined) {
    // Called for their checks only: a code must come with its verifier and redirect address, but
    // the values themselves are not used further.
    reqString(body, "codeVerifier", 256);
    reqString(body, "redirectUri", 2048);
  }
  // The idToken wins when both are sent. One of the two is certainly defined here because of the
  // check above, which is what the cast relies on.
  const raw = (idToken ?? code) as string;
  // A development grant may name its account as "dev:<e-mail>"; anything else is hashed.
  const named = /^dev:([^\s@]+@[^\s@]+)$/.exec(raw.trim());
  return named
    ? { subject: named[1] as string, display: named[1] as string }
    : { subject: `h${hash32(raw)}`, display: null };
}

/**
 * The parameter name varies because the linking route carries the provider in ":key" and the
 * sign-in route in ":provider". An unknown provider is answered as not found.
 */
function providerOf(ctx: Ctx, param = "provider"): Provider {
  const provider = ctx.params[param] as string;
  if (!(PROVIDERS as readonly string[]).includes(provider)) throw notFound("Sign-in provider");
  return provider as Provider;
}

/**
 * Decides whether the identity may be removed without locking the user out: another identity, an
 * e-mail address or a phone number must remain. A user with one Google identity and neither
 * address nor number gets canUnlink false. The unlink route relies on this same result.
 */
function identityJson(ctx: Ctx, identity: Identity, user: User): Json {
  const others = [...ctx.store.world.identities.values()].filter(
    (i) => i.userId === user.id && i.id !== identity.id,
  );
  const canUnlink = others.length > 0 || user.email !== null || user.phone !== null;
  return {
    id: identity.id,
    provider: identity.provider,
    display: identity.display,
    canUnlink,
    unlinkBlockedReason: canUnlink ? null : "last_identity",
  };
}

/**
 * Reports on a wanted handle without changing anything. The first rule that fails gives the
 * reason, and the remaining change allowance is included whatever the verdict.
 */
export function handleAvailability(ctx: Ctx, user: User, wanted: string): Json {
  const handle = wanted.trim();
  const lower = handle.toLowerCase();
  const now = ctx.now();
  // A change stops counting exactly 14 days after it was made. With changes on day 0 and day 5, a
  // check on day 10 finds both recent, so changesLeft is 0 and nextChangeAt is day 14, when the
  // oldest one drops out.
  const recent = user.handleChanges.filter((t) => now - t < HANDLE_WINDOW_DAYS * DAY);
  const changesLeft = Math.max(0, HANDLE_CHANGES_PER_WINDOW - recent.length);
  const nextChangeAt =
    changesLeft === 0 ? iso(Math.min(...recent) + HANDLE_WINDOW_DAYS * DAY) : null;
  const length = [...handle].length;
  const taken = ctx.store.userByHandle(handle);
  // The order matters. Form errors come first, "unchanged" precedes "reserved" and "taken", and
  // "limit" is last, so it is reported only for a handle that is otherwise fine. A user without a
  // handle is not held to the limit.
  const verdict: [string, string] | null =
    length < HANDLE_MIN
      ? ["too_short", `A handle has at least ${HANDLE_MIN} characters`]
      : length > HANDLE_MAX
        ? ["too_long", `A handle has at most ${HANDLE_MAX} characters`]
        : !HANDLE_RULE.test(handle) || handle.endsWith(".")
          ? ["invalid", "Letters, digits, . and _ only, starting with a letter"]
          : user.handle?.toLowerCase() === lower
            ? ["unchanged", "This is already your handle"]
            : RESERVED_HANDLES.has(lower)
              ? ["reserved", "This handle is reserved"]
              : taken && taken.id !== user.id
                ? ["taken", "This handle is taken"]
                : changesLeft === 0 && user.handle !== null
                  ? ["limit", "You changed your handle too often"]
                  : null;
  return {
    handle,
    available: verdict === null,
    reason: verdict?.[0] ?? null,
    message: verdict?.[1] ?? null,
    changesLeft,
    nextChangeAt,
    changesPerWindow: HANDLE_CHANGES_PER_WINDOW,
    windowDays: HANDLE_WINDOW_DAYS,
    holdDays: HANDLE_HOLD_DAYS,
  };
}

export function registerAuth(api: Api): void {
  api.post(
    "v2/auth/code",
    async (ctx) => {
      const identifier = readIdentifier(await ctx.json());
      ctx.auth.requestCode(identifier.key);
      ctx.log(`sign-in code for ${identifier.key}: ${ctx.auth.settings.code}`);
      return { sent: true, cooldownSeconds: Math.round(ctx.auth.settings.codeCooldownMs / 1000) };
    },
    "none",
  );

  api.post(
    "v2/auth/session",
    async (ctx) => {
      const body = await ctx.json();
      const identifier = readIdentifier(body);
      const code = reqString(body, "code", 20);
      const deviceId = reqString(body, "deviceId", 100);
      optString(body, "termsVersion", 50);
      optString(body, "privacyVersion", 50);
      // Must come before the account lookup. The return value is ignored, so a wrong code can stop
      // the request only by throwing here, before any account is created.
      ctx.auth.consumeCode(identifier.key, code.trim());
      const existing = findByIdentifier(ctx, identifier);
      // A phone number has to be stored in the form findByIdentifier compares with: bare digits
      // for "+1", otherwise the country code and digits joined, as in "+445551234567". If the two
      // drift apart, the next sign-in makes a second account.
      const user =
        existing ??
        createUser(ctx, {
          email: identifier.email,
          phone:
            identifier.phone && identifier.countryCode === "+1"
              ? identifier.phone
              : identifier.phone
                ? `${identifier.countryCode}${identifier.phone}`
                : null,
        });
      return sessionAnswer(ctx, user, existing === undefined, deviceId);
    },
    "none",
  );

  api.post("v2/auth/nonce", () => ({ nonce: randomBytes(16).toString("hex") }), "none");

  api.post(
    "v2/auth/oauth/:provider",
    async (ctx) => {
      const provider = providerOf(ctx);
      const body = await ctx.json();
      const grant = readGrant(body);
      const deviceId = reqString(body, "deviceId", 100);
      const profile = body.profile === undefined ? undefined : reqObject(body, "profile");
      // Trimmed here, and an empty result is turned into undefined further down, so that a blank
      // given name falls back to the default nickname instead of being stored.
      const givenName = profile ? optString(profile, "givenName", 60)?.trim() : undefined;
      const world = ctx.store.world;
      // Provider and subject together identify an account, since two providers may use the same
      // subject.
      const linked = [...world.identities.values()].find(
        (i) => i.provider === provider && i.subject === grant.subject,
      );
      let user = linked ? ctx.store.user(linked.userId) : undefined;
      // Taken before user is assigned below; afterwards it could no longer tell a new account from
      // a found one.
      const isNew = user === undefined;
      if (!user) {
        user = createUser(ctx, { nickName: givenName || undefined, email: grant.display });
        const id = ctx.store.newId();
        world.identities.set(id, {
          id,
          userId: user.id,
          provider,
          subject: grant.subject,
          display: grant.display ?? `${provider} account`,
        });
      }
      return sessionAnswer(ctx, user, isNew, deviceId);
    },
    "none",
  );

  api.post(
    "v2/auth/refresh",
    async (ctx) => {
      const refreshToken = reqString(await ctx.json(), "refreshToken", 200);
      const session = ctx.auth.refresh(refreshToken);
      return {
        accessToken: session.accessToken,
        refreshToken: session.refreshToken,
        expiresIn: Math.round(ctx.auth.settings.accessTtlMs / 1000),
      };
    },
    "none",
  );

  api.post(
    "v2/auth/exchange",
    async (ctx) => {
      const deviceId = reqString(await ctx.json(), "deviceId", 100);
      const session = ctx.session as NonNullable<Ctx["session"]>;
      // Only a legacy session can be exchanged. A session that is already of the current kind gets
      // a conflict instead of a second pair of tokens.
      if (!session.legacy) throw conflict("SESSION_EXISTS", "This device already has a session");
      const next = ctx.auth.upgradeLegacy(session, deviceId);
      return { accessToken: next.accessToken, refreshToken: next.refreshToken };
    },
    "required",
  );

  api.post(
    "v2/auth/logout",
    async (ctx) => {
      // The refresh token in the body names the session to end, so the route does not ask for
      // ctx.session.
      const refreshToken = reqString(await ctx.json(), "refreshToken", 200);
      ctx.auth.revokeByRefresh(refreshToken);
      return { ok: true };
    },
    "none",
  );

  api.get("v2/users/me", (ctx) => userProfileJson(ctx.store, ctx.me()));

  api.put("v2/users/me", async (ctx) => {
    const user = ctx.me();
    const body = await ctx.json(false);
    // The raw cap is wider than the real limit because one character can take several UTF-16
    // units: 50 emoji may have a length of 100 or more. The exact limit is tested below by code
    // points, after trimming, so a name of spaces counts as empty.
    const nickName = optString(body, "nickName", 4 * nickNameMaxCharacters)?.trim();
    if (
      nickName !== undefined &&
      (nickName.length === 0 || [...nickName].length > nickNameMaxCharacters)
    ) {
      throw fieldError("nickName", `must be 1 to ${nickNameMaxCharacters} characters`);
    }
    const avatar = optString(body, "avatar", 1000);
    const raritySort = optInt(body, "raritySort", 0, 10);
    // The visibility flags are integers on the wire: 1 shares the list, 0 keeps it private.
    const showOwned = optInt(body, "showOwned", 0, 1);
    const showWanted = optInt(body, "showWanted", 0, 1);
    const bio = optString(body, "bio", 1000);
    if (bio !== undefined && [...bio].length > 200)
      throw fieldError("bio", "must be at most 200 characters");
    const background = optString(body, "background", 1000);
    const clearBackground = optBool(body, "clearBackground");
    const mentionAllow = optInt(body, "mentionAllow", 0, 3);
    // Pictures other users' apps will load: only the user's own uploaded images (or what the
    // profile already shows), never an outside address or a made-up path.
    const ownPicture = (field: string, value: string | undefined, current: string | null) => {
      // An absent field or the current value passes without an upload lookup. A client can
      // therefore send the whole profile back unchanged, even if its picture is not among the
      // uploads.
      if (value === undefined || value === current) return;
      const upload = ctx.store.world.uploads.get(value);
      if (!upload || upload.ownerId !== user.id || !upload.mime.startsWith("image/")) {
        throw notStaging(field);
      }
    };
    ownPicture("avatar", avatar, user.avatar);
    ownPicture("background", background, user.background);
    // Validate everything first, so a bad field changes nothing.
    if (nickName !== undefined) user.nickName = nickName;
    if (avatar !== undefined) user.avatar = avatar;
    if (raritySort !== undefined) user.raritySort = raritySort;
    if (showOwned !== undefined) user.showOwned = showOwned === 1;
    if (showWanted !== undefined) user.showWanted = showWanted === 1;
    // A bio of white space only is stored as null, which is how a client clears it. Other text is
    // kept untrimmed.
    if (bio !== undefined) user.bio = bio.trim() === "" ? null : bio;
    if (background !== undefined) user.background = background;
    // Runs after the background assignment, so clearing wins when both fields are sent.
    if (clearBackground) user.background = null;
    if (mentionAllow !== undefined) user.mentionAllow = mentionAllow;
    return userProfileJson(ctx.store, user);
  });

  api.delete("v2/users/me", (ctx) => {
    const user = ctx.me();
    // Deleting an account needs a recent sign-in, not just a long-refreshed session.
    const session = ctx.session as NonNullable<Ctx["session"]>;
    // A sign-in exactly 30 minutes old still passes; one millisecond more is refused.
    if (ctx.now() - session.signedInAt > REAUTH_AFTER_MS) {
      throw new HttpError(403, "REAUTH_REQUIRED", "Sign in again to delete your account");
    }
    // The record stays in the users map, marked as deleted. Setting handle, email and phone to
    // null releases them for other accounts, and a later sign-in with the same address creates a
    // new user.
    user.deleted = true;
    user.handle = null;
    user.email = null;
    user.phone = null;
    // Removing the identities keeps an OAuth sign-in from leading back to the deleted user. A Map
    // allows entries to be deleted while it is being iterated.
    for (const [id, identity] of ctx.store.world.identities)
      if (identity.userId === user.id) ctx.store.world.identities.delete(id);
    ctx.auth.revokeUser(user.id);
    return { ok: true };
  });

  api.get("v2/users/me/handle-availability", (ctx) => {
    const handle = ctx.query.get("handle");
    if (handle === null) throw badRequest('Query "handle" is required', { field: "handle" });
    return handleAvailability(ctx, ctx.me(), handle);
  });

  api.put("v2/users/me/handle", async (ctx) => {
    const user = ctx.me();
    // The body is awaited before the check runs, and nothing is awaited between the check and the
    // assignment below. No other request can claim the handle in between.
    const check = handleAvailability(ctx, user, reqString(await ctx.json(), "handle", 100)) as {
      handle: string;
      available: boolean;
      reason: string | null;
      message: string | null;
    };
    // Handled before the general refusal, because "limit" also has available false and would
    // otherwise go out as a 400 without the date of the next allowed change.
    if (check.reason === "limit") {
      const full = check as unknown as {
        nextChangeAt: string;
        changesPerWindow: number;
        windowDays: number;
      };
      throw new HttpError(429, "HANDLE_CHANGE_LIMIT", check.message ?? "Too many handle changes", {
        nextChangeAt: full.nextChangeAt,
        changesPerWindow: full.changesPerWindow,
        windowDays: full.windowDays,
      });
    }
    if (!check.available) {
      // The error code is built from the reason: "too_short" gives HANDLE_TOO_SHORT with 400,
      // while "taken" gives HANDLE_TAKEN with 409. A new reason in handleAvailability therefore
      // becomes a new error code.
      throw new HttpError(
        check.reason === "taken" ? 409 : 400,
        `HANDLE_${(check.reason ?? "invalid").toUpperCase()}`,
        check.message ?? "Handle not available",
        { reason: check.reason },
      );
    }
    // delete returns true only while the user is still on the proposed handle, so this one call
    // both tests and clears the mark. The first own choice is not counted; each later change adds
    // a timestamp to the window.
    if (user.handle !== null && !proposedHandles.delete(user)) user.handleChanges.push(ctx.now());
    user.handle = check.handle;
    return { handle: user.handle };
  });

  api.get("v2/users/me/identities", (ctx) => {
    const user = ctx.me();
    const items = [...ctx.store.world.identities.values()]
      .filter((i) => i.userId === user.id)
      .map((i) => identityJson(ctx, i, user));
    return { items };
  });

  // One trie position serves both: a provider name on POST, an identity id on DELETE.
  api.post("v2/users/me/identities/:key", async (ctx) => {
    const user = ctx.me();
    const provider = providerOf(ctx, "key");
    const grant = readGrant(asBody(await ctx.json()));
    const world = ctx.store.world;
    const existing = [...world.identities.values()].find(
      (i) => i.provider === provider && i.subject === grant.subject,
    );
    // The account screen picks its text from "reason".
    if (existing && existing.userId !== user.id)
      throw conflict("IDENTITY_IN_USE", "This account is linked to another user", {
        reason: "identity_taken",
      });
    // Linking the same account twice is not an error: the existing identity is returned. This has
    // to precede the next check, which would otherwise refuse the repeat as a second account of
    // the provider.
    if (existing) return identityJson(ctx, existing, user);
    if ([...world.identities.values()].some((i) => i.userId === user.id && i.provider === provider))
      throw conflict("PROVIDER_ALREADY_LINKED", "Another account of this provider is linked", {
        reason: "provider_already_linked",
      });
    const id = ctx.store.newId();
    const identity: Identity = {
      id,
      userId: user.id,
      provider,
      subject: grant.subject,
      display: grant.display ?? `${provider} account`,
    };
    world.identities.set(id, identity);
    return identityJson(ctx, identity, user);
  });

  api.delete("v2/users/me/identities/:key", (ctx) => {
    const user = ctx.me();
    const identity = ctx.store.world.identities.get(ctx.params.key as string);
    // An identity of another user gets the same answer as an unknown id, so the reply does not
    // reveal that it exists.
    if (!identity || identity.userId !== user.id) throw notFound("Identity");
    const view = identityJson(ctx, identity, user) as { canUnlink: boolean };
    if (!view.canUnlink)
      throw conflict("LAST_SIGN_IN_METHOD", "This is your only way to sign in", {
        reason: "last_identity",
      });
    ctx.store.world.identities.delete(identity.id);
    return { ok: true };
  });
}
