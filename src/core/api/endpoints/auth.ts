/*
 * Adds the sign-in, profile and linked-identity calls to `AppRepository`: the merged interface
 * gives their signatures and `defineEndpoints` their bodies, in which `this` is the repository.
 * Code and OAuth sign-in both send the installation id and finish in the same function, which
 * checks the token pair, saves it and only then reports the user. Optional values are mostly left
 * out of a body rather than sent as null, with the raw nonce as the exception. An identity or
 * nonce answer without a usable value fails the call.
 */
import {
  AccountIdentity,
  type AuthSessionResult,
  HandleAvailability,
  MentionAllow,
  type OAuthGrant,
  OAuthGrant as OAuthGrantJson,
  type OAuthProvider,
  SignInIdentifier,
} from "../../models/account_records";
import { UserProfile } from "../../models/user_records";
import { apiError as apiErrorStrings } from "../../strings/account_strings";
import { ApiException } from "../api_exception";
import { type AppRepository, defineEndpoints, v2Path } from "../app_repository";
import type { CancelToken } from "../cancel_token";
import { installationId } from "../installation_id";
import { isJsonObject, type JsonObject } from "../json";
import { firstNonBlank } from "../media_upload";
import { onlyNothingElse } from "../write_effect";

/** A sign-in answer that carried no usable tokens; nothing was stored. */
export class SignInStateError extends Error {
  /**
   * Code that looks at `error.name` sees "StateError", not the class name; `instanceof` works as
   * usual.
   */
  override readonly name = "StateError";
}

/** Stores the session of a sign-in answer and reads what it says about the user. */
export async function readAuthSession(
  repository: AppRepository,
  json: JsonObject,
): Promise<AuthSessionResult> {
  const access = json.accessToken;
  const refresh = json.refreshToken;
  // Both tokens are checked before anything is saved, so an answer with only one of them leaves
  // the previous pair in place.
  if (
    typeof access !== "string" ||
    access === "" ||
    typeof refresh !== "string" ||
    refresh === ""
  ) {
    throw new SignInStateError(apiErrorStrings.sessionTokensMissing);
  }
  // Awaited before the result is built, so a caller that gets a result can already read the new
  // pair from the store.
  await repository.apiClient.tokens.save(access, refresh);
  // A missing or malformed user does not fail the sign-in: the handle and nickname just become
  // null.
  const user = isJsonObject(json.user) ? json.user : {};
  return {
    isNewUser: json.isNewUser === true,
    handle: typeof user.handle === "string" ? user.handle : null,
    nickName: typeof user.nickName === "string" ? user.nickName : null,
  };
}

/**
 * An absent field is not sent at all, which differs from an empty string: that one is sent as it
 * stands.
 */
export interface ProfileUpdate {
  nickName?: string;
  avatar?: string;
  raritySort?: string | number;
  /** 1 shares the owned list with other users, 0 keeps it private. */
  showOwned?: 0 | 1;
  /** 1 shares the wanted list with other users, 0 keeps it private. */
  showWanted?: 0 | 1;
  bio?: string;
  background?: string;
  /** Removes the background; sent only when true. */
  clearBackground?: boolean;
}

/**
 * The order here is the order of the keys in the request body. `clearBackground` is kept out
 * because it follows another rule: it is sent only when true, never as false.
 */
const profileKeys = [
  "nickName",
  "avatar",
  "raritySort",
  "showOwned",
  "showWanted",
  "bio",
  "background",
] as const;

declare module "../app_repository" {
  interface AppRepository {
    requestCode(identifier: SignInIdentifier): Promise<JsonObject>;
    createSession(
      identifier: SignInIdentifier,
      code: string,
      options?: { privacyVersion?: string | null; termsVersion?: string | null },
    ): Promise<AuthSessionResult>;
    authNonce(): Promise<string>;
    oauthSignIn(
      provider: OAuthProvider,
      grant: OAuthGrant,
      options?: {
        givenName?: string | null;
        privacyVersion?: string | null;
        rawNonce?: string | null;
        termsVersion?: string | null;
      },
    ): Promise<AuthSessionResult>;
    me(): Promise<UserProfile>;
    updateProfile(update?: ProfileUpdate): Promise<void>;
    setMentionAllow(allow: MentionAllow): Promise<UserProfile>;
    setHandle(handle: string): Promise<void>;
    handleAvailability(
      handle: string,
      options?: { cancel?: CancelToken | null },
    ): Promise<HandleAvailability>;
    identities(): Promise<AccountIdentity[]>;
    linkIdentity(
      provider: OAuthProvider,
      grant: OAuthGrant,
      rawNonce: string | null,
    ): Promise<AccountIdentity>;
    unlinkIdentity(identityId: string): Promise<void>;
    deleteAccount(): Promise<void>;
    /** Tells the backend the app's language; only while signed in. */
    updateLocale(localeTag: string | null): Promise<void>;
  }
}

/**
 * Turns an entry that cannot be read, such as one whose id is the text "null", into a contract
 * error, so callers never meet a null identity.
 */
function identityOf(json: JsonObject): AccountIdentity {
  const identity = AccountIdentity.fromJson(json);
  if (!identity) throw ApiException.contractBroken(apiErrorStrings.legacyUnexpected);
  return identity;
}

defineEndpoints({
  async requestCode(identifier) {
    return this.post("v2/auth/code", onlyNothingElse, {
      data: { identifier: SignInIdentifier.toJson(identifier) },
    });
  },

  async createSession(identifier, code, options = {}) {
    const body: JsonObject = {
      identifier: SignInIdentifier.toJson(identifier),
      code,
      deviceId: await installationId(),
    };
    // Null, undefined and "" all drop the key, so the backend sees no version rather than an empty
    // one.
    if (options.termsVersion) body.termsVersion = options.termsVersion;
    if (options.privacyVersion) body.privacyVersion = options.privacyVersion;
    const answer = await this.post("v2/auth/session", onlyNothingElse, { data: body });
    return readAuthSession(this, answer);
  },

  async authNonce() {
    const answer = await this.post("v2/auth/nonce", onlyNothingElse);
    // An absent nonce, "" and the text "null" are all refused with a contract error.
    return firstNonBlank([answer.nonce], apiErrorStrings.legacyUnexpected);
  },

  async oauthSignIn(provider, grant, options = {}) {
    // The grant is spread first, so the nonce and device id win over fields of the same name.
    // `rawNonce` is present even when none was given, as null.
    const body: JsonObject = {
      ...OAuthGrantJson.toJson(grant),
      rawNonce: options.rawNonce ?? null,
      deviceId: await installationId(),
    };
    // Trimmed before the test for emptiness: " t3 " is sent as "t3", while " " leaves the key out.
    const terms = options.termsVersion?.trim() ?? "";
    const privacy = options.privacyVersion?.trim() ?? "";
    if (terms !== "") body.termsVersion = terms;
    if (privacy !== "") body.privacyVersion = privacy;
    const givenName = options.givenName?.trim() ?? "";
    if (givenName !== "") body.profile = { givenName };
    const answer = await this.post(
      v2Path("auth", "oauth", { segment: provider }),
      onlyNothingElse,
      {
        data: body,
      },
    );
    return readAuthSession(this, answer);
  },

  async me() {
    return UserProfile.fromJson(await this.getJson("v2/users/me"));
  },

  async updateProfile(update = {}) {
    const body: JsonObject = {};
    for (const key of profileKeys) {
      const value = update[key];
      // Compared with undefined rather than tested for truth, so `showOwned: 0` and an empty bio
      // are still sent. With no fields set, the body is {} and the request goes out all the same.
      if (value !== undefined) body[key] = value;
    }
    if (update.clearBackground === true) body.clearBackground = true;
    await this.put("v2/users/me", onlyNothingElse, { data: body });
  },

  async setMentionAllow(allow) {
    // The name is mapped to its number for the wire, for example "mutual" to 2. The answer is read
    // back as the updated profile.
    const answer = await this.putJson("v2/users/me", onlyNothingElse, {
      data: { mentionAllow: MentionAllow[allow] },
    });
    return UserProfile.fromJson(answer);
  },

  async setHandle(handle) {
    await this.put("v2/users/me/handle", onlyNothingElse, { data: { handle } });
  },

  async handleAvailability(handle, options = {}) {
    // The token goes onto the repository used for this one read; without a token the call runs on
    // `this`.
    const repository = options.cancel ? this.withCancel(options.cancel) : this;
    const json = await repository.getJson("v2/users/me/handle-availability", { handle });
    return HandleAvailability.fromJson(json);
  },

  async identities() {
    const items = (await this.getJson("v2/users/me/identities")).items;
    const malformed = apiErrorStrings.malformedResponse;
    // A missing or misshapen list fails the call instead of passing for an account with no
    // identities. One bad element also fails the whole list.
    if (!Array.isArray(items)) throw ApiException.contractBroken(malformed);
    return items.map((item) => {
      if (!isJsonObject(item)) throw ApiException.contractBroken(malformed);
      return identityOf(item);
    });
  },

  async linkIdentity(provider, grant, rawNonce) {
    const answer = await this.post(
      v2Path("users", "me", "identities", { segment: provider }),
      onlyNothingElse,
      { data: { ...OAuthGrantJson.toJson(grant), rawNonce } },
    );
    return identityOf(answer);
  },

  async unlinkIdentity(identityId) {
    // The id travels as one encoded path segment, so "id/1" becomes "id%2F1" and cannot add a path
    // level.
    await this.delete(
      v2Path("users", "me", "identities", { segment: identityId }),
      onlyNothingElse,
    );
  },

  async deleteAccount() {
    await this.delete("v2/users/me", onlyNothingElse);
  },

  async updateLocale(localeTag) {
    const access = await this.apiClient.tokens.readAccessToken();
    // Signed out, this returns quietly without a request, so callers need not check first.
    if (access === null || access === "") return;
    // A null locale is sent as an empty string; the key itself is always there.
    await this.postLegacy("back/appUser/updateInfo", onlyNothingElse, {
      data: { locale: localeTag ?? "" },
    });
  },
});
