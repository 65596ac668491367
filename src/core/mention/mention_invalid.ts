import { V2Exception } from "../api/api_exception";
import { isJsonObject } from "../api/json";
import { Monitoring } from "../monitoring/monitoring";
import type { MentionEditingController } from "./mention_editing_controller";

/** One token the backend refused on submit. */
export interface MentionInvalid {
  readonly token: string;
}

/** The refused tokens of a "MENTION_INVALID" answer; null for any other failure. */
export function mentionInvalidsOf(error: unknown): MentionInvalid[] | null {
  if (!(error instanceof V2Exception) || error.code.toUpperCase() !== "MENTION_INVALID") {
    return null;
  }
  const errors = error.details.errors;
  if (!Array.isArray(errors)) return [];
  const out: MentionInvalid[] = [];
  for (const entry of errors) {
    if (isJsonObject(entry) && typeof entry.token === "string") out.push({ token: entry.token });
  }
  return out;
}

/**
 * Marks the refused chips red when a submit failed with "MENTION_INVALID"; true then, and the
 * caller shows the invalid-mentions text. Any other failure changes nothing. A form with several
 * mention fields passes them all: the answer names tokens, not the field they were in.
 */
export function applyMentionInvalidError(
  controller: MentionEditingController | readonly MentionEditingController[],
  error: unknown,
  source: string,
): boolean {
  const refusals = mentionInvalidsOf(error);
  if (refusals === null) return false;
  const tokens = refusals.map((r) => r.token);
  const fields = Array.isArray(controller) ? controller : [controller as MentionEditingController];
  for (const field of fields) field.setInvalid(tokens);
  void Monitoring.logEvent("mention_rejected", { count: refusals.length, source });
  return true;
}
