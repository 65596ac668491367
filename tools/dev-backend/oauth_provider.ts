// The development backend plays Discord's OAuth 2.0 authorisation server (authorisation code
// with PKCE, RFC 7636), so the app's whole Discord sign-in runs against loopback: the
// authorisation page, the redirect with code and state, and the backend's code exchange, which
// checks the verifier against the challenge and the redirect URI against the one the code was
// issued for.
import { createHash, randomBytes } from "node:crypto";
import type { ServerResponse } from "node:http";
import { fieldError, reqString } from "./body.ts";
import type { Api, Ctx } from "./context.ts";
import { HttpError } from "./http_io.ts";
import type { Json } from "./json.ts";
import type { User } from "./model.ts";
import type { DevStore } from "./store.ts";

/** The client id the app is built with unless a build sets its own. */
export const DEV_DISCORD_CLIENT_ID = "1300000000000000000";
/**
 * Five minutes, 300,000 ms. It is added to `ctx.now()` at approval, so the exchange must read the
 * same clock.
 */
const CODE_TTL_MS = 5 * 60_000;

/**
 * What approval fixes about a code, for the exchange to compare with what the app sends. `state`
 * is absent because it only travels back in the redirect.
 */
interface IssuedCode {
  challenge: string;
  redirectUri: string;
  account: string;
  expiresAt: number;
}

/**
 * Codes belong to one store, so a code issued against one store is unknown to another. The weak
 * key lets the codes go with their store; a code that is never presented stays until then, even
 * after it expires.
 */
const codesByStore = new WeakMap<DevStore, Map<string, IssuedCode>>();
function codes(ctx: Ctx): Map<string, IssuedCode> {
  let map = codesByStore.get(ctx.store);
  if (!map) {
    map = new Map();
    codesByStore.set(ctx.store, map);
  }
  return map;
}

/**
 * Redirect URIs registered for the development client: the phone's custom scheme, and the web
 * build's callback page on a loopback origin. Matched exactly, never by prefix.
 */
export function isRegisteredRedirect(uri: string): boolean {
  // Compared as a whole string: a trailing slash or an added query falls through to the checks
  // below and fails there on the protocol.
  if (uri === "dovrin-test://oauth/discord") return true;
  let url: URL;
  try {
    url = new URL(uri);
  } catch {
    // `new URL` throws on relative or empty text, so an absent `redirect_uri`, read as "", ends
    // here.
    return false;
  }
  return (
    url.protocol === "http:" &&
    (url.hostname === "127.0.0.1" || url.hostname === "localhost") &&
    url.pathname === "/oauth_callback.html" &&
    url.search === "" &&
    url.hash === "" &&
    url.username === "" &&
    url.password === "" &&
    uri === `${url.origin}/oauth_callback.html`
  );
}

/**
 * Writes numeric character references, `&` becoming `&#38;`. A single pass keeps the ampersands it
 * inserts from being escaped again, and covering both quote characters makes the result usable
 * inside attribute values.
 */
const escapeHtml = (text: string) => text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);

function sendHtml(res: ServerResponse, status: number, html: string): null {
  // The length is counted in UTF-8 bytes; `html.length` would be too small once the page holds a
  // non-ASCII character, and the browser would cut the page short.
  res.writeHead(status, {
    "content-type": "text/html; charset=utf-8",
    "content-length": Buffer.byteLength(html),
    "cache-control": "no-store",
  });
  res.end(html);
  return null;
}

function redirect(res: ServerResponse, location: string): null {
  res.writeHead(302, { location, "cache-control": "no-store", "content-length": 0 });
  res.end();
  return null;
}

/**
 * `base` must not have a query yet, because `?` is added unconditionally; both forms that
 * `isRegisteredRedirect` accepts meet this. Encoding keeps a state such as `a&b` in one parameter,
 * as `a%26b`.
 */
function withQuery(base: string, params: Record<string, string>): string {
  const query = Object.entries(params)
    .map(([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(v)}`)
    .join("&");
  return `${base}?${query}`;
}

interface AuthorizeRequest {
  state: string;
  redirectUri: string;
  challenge: string;
}

/** Checks an authorisation request; a bad client or redirect URI is never redirected to. */
function readAuthorizeRequest(query: URLSearchParams): AuthorizeRequest | string {
  if (query.get("client_id") !== DEV_DISCORD_CLIENT_ID) return "Unknown client_id";
  const redirectUri = query.get("redirect_uri") ?? "";
  if (!isRegisteredRedirect(redirectUri)) return "redirect_uri is not registered for this client";
  if (query.get("response_type") !== "code") return "response_type must be code";
  // A request that leaves the method out is refused too, as the exchange can only compare SHA-256
  // challenges.
  if (query.get("code_challenge_method") !== "S256") return "code_challenge_method must be S256";
  const challenge = query.get("code_challenge") ?? "";
  // A SHA-256 digest is 32 bytes, 256 bits; at 6 bits a character that makes 43 characters without
  // padding, the same form the exchange computes from the verifier.
  if (!/^[A-Za-z0-9_-]{43}$/.test(challenge))
    return "code_challenge must be 43 base64url characters";
  return { state: query.get("state") ?? "", redirectUri, challenge };
}

/**
 * The form carries the whole request back in hidden fields, so the server stores nothing between
 * showing the page and the decision. A parameter that `readAuthorizeRequest` requires must also be
 * listed here, or approval fails with 400.
 */
function authorizePage(request: AuthorizeRequest, account: string): string {
  const hidden = (name: string, value: string) =>
    `<input type="hidden" name="${name}" value="${escapeHtml(value)}">`;
  return `<!doctype html>
<html lang="en"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width">
<title>Authorize Dovrin (development Discord)</title>
<style>body{font:16px system-ui;background:#313338;color:#f2f3f5;margin:0;padding:24px}
form{max-width:420px;margin:auto;background:#2b2d31;border-radius:8px;padding:24px}
input[type=text]{width:100%;box-sizing:border-box;padding:10px;margin:8px 0 16px;border-radius:4px;border:0}
button{padding:10px 16px;border:0;border-radius:4px;font-size:15px;margin-right:8px}
.allow{background:#5865f2;color:#fff}.deny{background:#4e5058;color:#fff}</style></head>
<body><form method="get" action="/oauth2/approve">
<h1>Dovrin wants to access your account</h1>
<p>This is the development backend playing Discord. It will share your user name (scope identify).</p>
<label for="account">Discord account</label>
<input type="text" id="account" name="account" value="${escapeHtml(account)}">
${hidden("client_id", DEV_DISCORD_CLIENT_ID)}${hidden("state", request.state)}${hidden("redirect_uri", request.redirectUri)}${hidden("code_challenge", request.challenge)}${hidden("code_challenge_method", "S256")}${hidden("response_type", "code")}
<button class="deny" name="decision" value="deny">Cancel</button>
<button class="allow" name="decision" value="allow">Authorize</button>
</form></body></html>`;
}

/**
 * The id is built with `BigInt` because the base exceeds 2^53, where a number would lose its last
 * digits: a new id of 7 gives "1845000000000100007". The nickname is cut to 30 characters, as an
 * account name may have 32. Linking the Discord identity is left to the caller.
 */
function createUser(ctx: Ctx, account: string): User {
  const id = (1_845_000_000_000_100_000n + BigInt(ctx.store.newId())).toString();
  const user: User = {
    id,
    handle: null,
    nickName: account.slice(0, 30),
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
  };
  ctx.store.world.users.set(id, user);
  return user;
}

/**
 * The three routes are the steps of one sign-in: the page, the approval that stores a code, and
 * the exchange that spends it. The map from `codes` joins the last two.
 */
export function registerOAuthProvider(api: Api): void {
  api.get(
    "oauth2/authorize",
    (ctx) => {
      const request = readAuthorizeRequest(ctx.query);
      if (typeof request === "string")
        return sendHtml(ctx.res, 400, `<p>${escapeHtml(request)}</p>`);
      // Three random bytes give six hex digits, a 12-character name that passes the pattern at
      // approval. Signing in again as an existing user means typing that user's account name over
      // it.
      const account = `player${randomBytes(3).toString("hex")}`;
      return sendHtml(ctx.res, 200, authorizePage(request, account));
    },
    "none",
  );

  api.get(
    "oauth2/approve",
    (ctx) => {
      // Checked afresh, because the values have been through the browser since the page was built.
      const request = readAuthorizeRequest(ctx.query);
      if (typeof request === "string")
        return sendHtml(ctx.res, 400, `<p>${escapeHtml(request)}</p>`);
      // Anything but "allow", a missing decision included, counts as a refusal. The app gets its
      // `state` back with the error, and no code is created.
      if (ctx.query.get("decision") !== "allow") {
        return redirect(
          ctx.res,
          withQuery(request.redirectUri, { error: "access_denied", state: request.state }),
        );
      }
      const account = (ctx.query.get("account") ?? "").trim();
      // Case is kept, so `Alice` and `alice` become different subjects and different users.
      if (!/^[A-Za-z0-9_.]{2,32}$/.test(account)) {
        return sendHtml(ctx.res, 400, "<p>Account names are 2 to 32 letters, digits, . or _</p>");
      }
      const code = randomBytes(24).toString("base64url");
      codes(ctx).set(code, {
        challenge: request.challenge,
        redirectUri: request.redirectUri,
        account,
        expiresAt: ctx.now() + CODE_TTL_MS,
      });
      ctx.log(`discord authorisation code issued for ${account}`);
      return redirect(ctx.res, withQuery(request.redirectUri, { code, state: request.state }));
    },
    "none",
  );

  // A static path wins over "v2/auth/oauth/:provider": Discord's code grant is checked here.
  api.post(
    "v2/auth/oauth/discord",
    async (ctx): Promise<Json> => {
      const body = await ctx.json();
      if (!("rawNonce" in body)) throw fieldError("rawNonce", "missing");
      const code = reqString(body, "code", 4096);
      const verifier = reqString(body, "codeVerifier", 128);
      const redirectUri = reqString(body, "redirectUri", 2048);
      const deviceId = reqString(body, "deviceId", 100);
      // The field checks above throw before this point, so a malformed request leaves the code
      // unspent. Nothing is awaited between the lookup and the delete, so two simultaneous
      // exchanges cannot both obtain the code.
      const issued = codes(ctx).get(code);
      // A code is good once, whatever the outcome.
      codes(ctx).delete(code);
      // Hashing the verifier must reproduce the stored challenge, which shows that the caller
      // began this sign-in.
      const challenge = createHash("sha256").update(verifier, "ascii").digest("base64url");
      // An unknown, expired or mismatched code gets the same answer, so the caller cannot tell
      // which check failed. A code is still accepted at exactly `expiresAt`.
      if (
        !issued ||
        issued.expiresAt < ctx.now() ||
        issued.redirectUri !== redirectUri ||
        issued.challenge !== challenge
      ) {
        throw new HttpError(
          401,
          "INVALID_GRANT",
          "The authorisation code is not valid",
          {},
          "invalid_grant",
        );
      }
      const world = ctx.store.world;
      const subject = `discord:${issued.account}`;
      // Identities are keyed by their own id, so finding one by subject takes a scan.
      const linked = [...world.identities.values()].find(
        (i) => i.provider === "discord" && i.subject === subject,
      );
      let user = linked ? ctx.store.user(linked.userId) : undefined;
      // Must be read before `createUser` fills `user`, or it would be false for everyone.
      const isNewUser = user === undefined;
      if (!user) {
        user = createUser(ctx, issued.account);
        const id = ctx.store.newId();
        world.identities.set(id, {
          id,
          userId: user.id,
          provider: "discord",
          subject,
          display: issued.account,
        });
      }
      const session = ctx.auth.issue(user.id, deviceId);
      // The lifetime is held in milliseconds and sent in seconds: 900,000 becomes 900.
      return {
        accessToken: session.accessToken,
        refreshToken: session.refreshToken,
        expiresIn: Math.round(ctx.auth.settings.accessTtlMs / 1000),
        user: { custId: String(user.id), handle: user.handle, nickName: user.nickName },
        isNewUser,
      };
    },
    "none",
  );
}
