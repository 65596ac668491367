import { sha256Hex } from "../../toolkit/bytes";
import type { SnackBarMessenger } from "../../toolkit/snack_bar_messenger";
import { Monitoring } from "../monitoring/monitoring";
import { apiError as apiErrorStrings } from "../strings/start_strings";
import { ApiException, errorReasonHeader, V2Exception } from "./api_exception";
import { TransportError } from "./transport_error";

/** Whether a failure is hidden, shown, or shown and reported. */
export type ErrorTier = "swallow" | "inline" | "report";
export const ErrorTier = {
  swallow: "swallow",
  inline: "inline",
  report: "report",
  /** report when reportable; else inline when the user asked; else swallow for a known reason. */
  classify: (error: unknown, userInitiated: boolean): ErrorTier =>
    classifyError(error, userInitiated),
} as const;

/** Reasons of failures that the user caused or expects; not shown unless they asked. */
export const swallowedErrorReasons: ReadonlySet<string> = new Set([
  "image_no_match",
  "image_unreadable",
  "search_image_empty",
  "image_empty",
  "image_format_unsupported",
  "image_resolution_too_low",
  "image_too_large",
  "rate_limited",
  "wrong_or_expired_code",
  "blank_account",
  "invalid_account",
  "not_registered",
  "already_registered",
  "banned",
  "terminated",
  "suspended",
  "send_failed",
  "unauthenticated",
]);

/** The prefix of the reason codes of transport failures. */
export const transportReasonPrefix = "dio";

export function errorReasonOf(error: unknown): string | null {
  if (error instanceof ApiException) return error.errorReason;
  if (error instanceof TransportError) return errorReasonHeader(error.response);
  return null;
}

/** The "reason" parameter of analytics events: "v2_CODE", "api_STATUS", "dio_kind" or a type. */
export function errorReasonCode(error: unknown): string {
  if (error instanceof V2Exception && error.code !== "") return `v2_${error.code}`;
  if (error instanceof ApiException) return `api_${error.statusCode}`;
  if (error instanceof TransportError) return `${transportReasonPrefix}_${error.kind}`;
  if (error instanceof Error) {
    const typeName = error.constructor.name;
    return typeName && typeName !== "Error" ? typeName : error.name || "Error";
  }
  if (error === null || error === undefined) return String(error);
  return typeof error === "object" ? (error.constructor?.name ?? "Object") : typeof error;
}

export function isReportableError(error: unknown): boolean {
  if (error instanceof ApiException && error.contractViolation) return true;
  const reason = errorReasonOf(error);
  if (reason !== null && swallowedErrorReasons.has(reason)) return false;
  if (error instanceof V2Exception && error.statusCode > 499) return error.code !== "TIMEOUT";
  if (error instanceof TransportError && error.response) return error.response.status >= 500;
  return false;
}

export function classifyError(error: unknown, userInitiated: boolean): ErrorTier {
  if (isReportableError(error)) return ErrorTier.report;
  if (userInitiated) return ErrorTier.inline;
  const reason = errorReasonOf(error);
  if (reason !== null && swallowedErrorReasons.has(reason)) return ErrorTier.swallow;
  return ErrorTier.inline;
}

/** The part of the toolkit's snack-bar messenger that shows a snack bar. */
export type SnackBarShower = Pick<SnackBarMessenger, "showSnackBar">;

/** Shows `text` unless the failure is one to swallow; true when something was shown. */
export function showErrorSnack(
  messenger: SnackBarShower | null | undefined,
  error: unknown,
  text: string,
  userInitiated = false,
): boolean {
  if (!messenger) return false;
  if (classifyError(error, userInitiated) === ErrorTier.swallow) return false;
  messenger.showSnackBar({ content: text, persist: false });
  return true;
}

const cjkScripts = /[\u3040-\u30FF\u3400-\u4DBF\u4E00-\u9FFF\uAC00-\uD7AF]/;

export function hasCjkScript(text: string): boolean {
  return cjkScripts.test(text);
}

/** Reports a server message with no translation by its length and hash, never its text. */
export async function logUnmappedServerMessage(message: string, status: number): Promise<void> {
  const trimmed = message.trim();
  const hash = (await sha256Hex(trimmed)).slice(0, 8);
  await Monitoring.logEvent("server_message_unmapped", {
    error_code: status,
    message_length: trimmed.length,
    message_hash: hash,
  });
}

/** The text to show for a failure. */
export function userFacingErrorText(error: unknown): string {
  if (!(error instanceof ApiException)) return apiErrorStrings.generic;
  const trimmed = error.message.trim();
  if (trimmed === "") return apiErrorStrings.generic;
  const known = apiErrorStrings.forLegacyServerText(trimmed);
  if (known !== null) return known;
  if (!error.contractViolation && hasCjkScript(trimmed)) {
    void logUnmappedServerMessage(trimmed, error.statusCode).catch(() => {});
    return apiErrorStrings.generic;
  }
  return trimmed.length <= 200 ? trimmed : `${trimmed.slice(0, 200)}…`;
}
