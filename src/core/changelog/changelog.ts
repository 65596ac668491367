/** One release's notes, as the app's changelog asset lists them. */
export interface ChangelogEntry {
  readonly version: string;
  readonly buildNumber: string;
  /** As written in the file; see `changelogDate`. */
  readonly date: string;
  readonly items: readonly string[];
}

export class ChangelogFormatError extends Error {
  override readonly name = "ChangelogFormatError";
}

function requireString(json: Record<string, unknown>, key: string, index: number): string {
  const value = json[key];
  if (typeof value !== "string")
    throw new ChangelogFormatError(`entry ${index}: "${key}" is not a text`);
  return value;
}

export const ChangelogEntry = {
  fromJson(json: unknown, index = 0): ChangelogEntry {
    if (typeof json !== "object" || json === null || Array.isArray(json)) {
      throw new ChangelogFormatError(`entry ${index} is not an object`);
    }
    const record = json as Record<string, unknown>;
    const items = record.items;
    if (!Array.isArray(items))
      throw new ChangelogFormatError(`entry ${index}: "items" is not a list`);
    return {
      version: requireString(record, "version", index),
      buildNumber: requireString(record, "buildNumber", index),
      date: requireString(record, "date", index),
      items: items.map((line) => (typeof line === "string" ? line : String(line))),
    };
  },
};

const dateOnly = /^(\d{4})-(\d{2})-(\d{2})$/;
const dateTime =
  /^(\d{4})-(\d{2})-(\d{2})[T ](\d{2}):(\d{2})(?::(\d{2})(?:[.,](\d{1,9}))?)?(Z|[+-]\d{2}(?::?\d{2})?)?$/i;

function validDate(year: number, month: number, day: number): boolean {
  const probe = new Date(Date.UTC(year, month - 1, day));
  return (
    probe.getUTCFullYear() === year &&
    probe.getUTCMonth() === month - 1 &&
    probe.getUTCDate() === day
  );
}

/**
 * The instant of an ISO 8601 date text, or null when it is not one. A date alone, and a
 * date-time without a zone, are local times of the device (as the release notes are written);
 * a date-time with "Z" or an offset is that instant.
 */
export function changelogDate(text: string): Date | null {
  const trimmed = text.trim();
  const d = dateOnly.exec(trimmed);
  if (d) {
    const [year, month, day] = [Number(d[1]), Number(d[2]), Number(d[3])];
    return validDate(year, month, day) ? new Date(year, month - 1, day) : null;
  }
  const t = dateTime.exec(trimmed);
  if (!t) return null;
  const [year, month, day, hour, minute] = [1, 2, 3, 4, 5].map((i) => Number(t[i]));
  const second = t[6] ? Number(t[6]) : 0;
  const millis = t[7] ? Number(`0.${t[7]}`) * 1000 : 0;
  if (!validDate(year!, month!, day!) || hour! > 23 || minute! > 59 || second > 59) return null;
  const zone = t[8];
  if (zone === undefined) {
    return new Date(year!, month! - 1, day!, hour!, minute!, second, Math.floor(millis));
  }
  let offsetMinutes = 0;
  if (zone.toUpperCase() !== "Z") {
    const sign = zone.startsWith("-") ? -1 : 1;
    const digits = zone.slice(1).replace(":", "");
    const hours = Number(digits.slice(0, 2));
    const minutes = digits.length > 2 ? Number(digits.slice(2, 4)) : 0;
    if (hours > 23 || minutes > 59) return null;
    offsetMinutes = sign * (hours * 60 + minutes);
  }
  const utc = Date.UTC(year!, month! - 1, day!, hour!, minute!, second, Math.floor(millis));
  return new Date(utc - offsetMinutes * 60_000);
}

/** Reads the changelog text: a JSON array of entries, in file order. */
export function parseChangelog(text: string): ChangelogEntry[] {
  const json: unknown = JSON.parse(text);
  if (!Array.isArray(json)) throw new ChangelogFormatError("the changelog is not a list");
  return json.map((entry, index) => ChangelogEntry.fromJson(entry, index));
}

/** The app's own changelog asset, loaded on first use as a chunk of its own. */
export async function loadChangelog(): Promise<ChangelogEntry[]> {
  const module = await import("../../assets/changelog.json?raw");
  return parseChangelog(module.default);
}

/** The newest dated entry's date; entries whose date is not ISO 8601 take no part. */
export function latestChangelogDate(entries: readonly ChangelogEntry[]): Date | null {
  let latest: Date | null = null;
  for (const entry of entries) {
    const date = changelogDate(entry.date);
    if (date && (latest === null || date.getTime() > latest.getTime())) latest = date;
  }
  return latest;
}

/** The issue-tag prefix of a note line: "(#12, #34) Fixed …". */
const issueTagPattern = /^\(((?:#\d+)(?:,\s*#\d+)*)\)\s*/;

export interface ChangelogLine {
  readonly issues: readonly string[];
  readonly rest: string;
}

export function splitIssueTags(line: string): ChangelogLine {
  const match = issueTagPattern.exec(line);
  if (!match) return { issues: [], rest: line };
  const issues = (match[1] ?? "").split(",").map((tag) => tag.trim().slice(1));
  return { issues, rest: line.slice(match[0].length) };
}
