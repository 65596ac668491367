import { common } from "../../core/strings/account_strings";

/** A user's name as every list shows it: the trimmed nickname, or the common fallback name. */
export function displayNameOrFallback(nickName: string | null | undefined): string {
  const trimmed = (nickName ?? "").trim();
  return trimmed === "" ? common.anonymous : trimmed;
}
