import { ApiException } from "../api/api_exception";
import type { JsonObject, JsonValue } from "../api/json";
import {
  idString,
  isJsonNumber,
  parseDeviceTime,
  stringOrNull,
  textFormOr,
  truncateNumber,
} from "./field_readers";

/** How the user signs in with a one-time code. */
export type SignInIdentifier =
  | { readonly type: "email"; readonly address: string }
  | { readonly type: "phone"; readonly countryCode: string; readonly number: string };

export const SignInIdentifier = {
  email(address: string): SignInIdentifier {
    return { type: "email", address };
  },
  phone(countryCode: string, number: string): SignInIdentifier {
    return { type: "phone", countryCode, number };
  },
  toJson(identifier: SignInIdentifier): JsonObject {
    if (identifier.type === "email") return { type: "email", address: identifier.address };
    const code = identifier.countryCode.startsWith("+")
      ? identifier.countryCode
      : `+${identifier.countryCode}`;
    return { type: "phone", countryCode: code, number: identifier.number };
  },
};

export type OAuthProvider = "google" | "apple" | "discord";

/** What a provider step yields when the user went through with it. */
export type OAuthGrant =
  | {
      readonly type: "code";
      readonly code: string;
      readonly codeVerifier: string;
      readonly redirectUri: string;
    }
  | { readonly type: "idToken"; readonly idToken: string };

export type OAuthAuthorization =
  OAuthGrant | { readonly type: "cancelled"; readonly reason: string | null };

export type OAuthSignInOutcome =
  | { readonly type: "signedIn"; readonly isNewUser: boolean }
  | { readonly type: "cancelled"; readonly reason: string | null };

export const OAuthGrant = {
  toJson(grant: OAuthGrant): JsonObject {
    return grant.type === "code"
      ? { code: grant.code, codeVerifier: grant.codeVerifier, redirectUri: grant.redirectUri }
      : { idToken: grant.idToken };
  },
};

/** What a successful sign-in says beyond its tokens. */
export interface AuthSessionResult {
  readonly isNewUser: boolean;
  readonly handle: string | null;
  readonly nickName: string | null;
}

/** A linked sign-in identity. */
export interface AccountIdentity {
  readonly id: string;
  readonly provider: string;
  readonly display: string;
  readonly canUnlink: boolean;
  readonly unlinkBlockedReason: string | null;
}

export const AccountIdentity = {
  /** Null when the identity has no usable id; the caller fails the whole answer. */
  fromJson(json: JsonObject): AccountIdentity | null {
    const id = idString(json.id ?? null);
    if (id === null || id === "" || id === "null") return null;
    const reason = json.unlinkBlockedReason;
    return {
      id,
      provider: textFormOr(json.provider, ""),
      display: textFormOr(json.display, ""),
      canUnlink: json.canUnlink === true,
      unlinkBlockedReason: typeof reason === "string" && reason !== "" ? reason : null,
    };
  },
};

export function deviceTime(value: JsonValue | undefined): Date | null {
  return typeof value === "string" ? parseDeviceTime(value) : null;
}

function intOr(value: JsonValue | undefined, fallback: number): number {
  return isJsonNumber(value) ? truncateNumber(value) : fallback;
}

/** The answer of the handle check. */
export interface HandleAvailability {
  readonly handle: string;
  readonly available: boolean;
  readonly reason: string | null;
  readonly message: string | null;
  readonly changesLeft: number;
  readonly nextChangeAt: Date | null;
  readonly changesPerWindow: number;
  readonly windowDays: number;
  readonly holdDays: number;
}

/** A text field that is there but not a text makes the answer unreadable. */
function optionalText(json: JsonObject, key: string): string | null {
  const value = json[key];
  if (value === undefined || value === null) return null;
  if (typeof value !== "string") {
    throw ApiException.contractBroken(`handle availability: "${key}" is not a text`);
  }
  return value;
}

export const HandleAvailability = {
  /** Throws a contract violation for a malformed answer, which the check reads as unknown. */
  fromJson(json: JsonObject): HandleAvailability {
    return {
      handle: optionalText(json, "handle") ?? "",
      available: json.available === true,
      reason: optionalText(json, "reason"),
      message: optionalText(json, "message"),
      changesLeft: intOr(json.changesLeft, 0),
      nextChangeAt: deviceTime(json.nextChangeAt),
      changesPerWindow: intOr(json.changesPerWindow, 2),
      windowDays: intOr(json.windowDays, 14),
      holdDays: intOr(json.holdDays, 14),
    };
  },
};

/** Who may mention the user, sent as its number. */
export const MentionAllow = { everyone: 0, following: 1, mutual: 2, nobody: 3 } as const;
export type MentionAllow = keyof typeof MentionAllow;

/** A user the signed-in user has blocked. */
export interface BlockedUser {
  readonly userId: string | null;
  readonly nickName: string | null;
  readonly avatar: string | null;
}

export const BlockedUser = {
  fromJson(json: JsonObject): BlockedUser {
    return {
      userId: idString(json.custId ?? null),
      nickName: stringOrNull(json.nickName),
      avatar: stringOrNull(json.avatar),
    };
  },
};
