import type { Preferences } from "../../platform/preferences";
import { Monitoring } from "../monitoring/monitoring";

export const lastSeenChangelogKey = "last_seen_changelog_at";

/** One entry of the app's changelog. */
export interface ChangelogEntry {
  readonly date: Date;
  readonly title: string;
  readonly lines: readonly string[];
}

export type WhatsNewOutcome = "shown" | "bootstrappedWatermark" | "nothingUnseen";

/** The last-seen watermark in the preferences; it never moves backwards. */
export class ChangelogWatermark {
  constructor(readonly preferences: () => Promise<Preferences>) {}

  async read(): Promise<Date | null> {
    const text = (await this.preferences()).getString(lastSeenChangelogKey);
    if (text === null) return null;
    const date = new Date(text);
    return Number.isNaN(date.getTime()) ? null : date;
  }

  async write(date: Date): Promise<void> {
    const current = await this.read();
    if (current !== null && current.getTime() >= date.getTime()) return;
    await (await this.preferences()).setString(lastSeenChangelogKey, date.toISOString());
  }
}

/**
 * The what's-new hook of a shell start. The first run after install only sets the watermark;
 * later, entries newer than it are presented, and the watermark moves only when they were shown.
 */
export async function checkWhatsNew(
  loadEntries: () => Promise<readonly ChangelogEntry[]>,
  watermark: Pick<ChangelogWatermark, "read" | "write">,
  present: (entries: readonly ChangelogEntry[]) => Promise<boolean>,
): Promise<WhatsNewOutcome> {
  // An entry without a readable date takes no part in the ordering or the watermark: one
  // badly written line must not hide every other note (the full list still shows it).
  const entries = (await loadEntries())
    .filter((entry) => !Number.isNaN(entry.date.getTime()))
    .sort((a, b) => a.date.getTime() - b.date.getTime());
  if (entries.length === 0) return "nothingUnseen";
  const seen = await watermark.read();
  if (seen === null) {
    await watermark.write(entries.at(-1)!.date);
    return "bootstrappedWatermark";
  }
  const unseen = entries.filter((e) => e.date.getTime() > seen.getTime());
  if (unseen.length > 0 && (await present(unseen))) {
    await watermark.write(unseen.at(-1)!.date);
    return "shown";
  }
  return "nothingUnseen";
}

/** The shell's form: failures are reported and leave the watermark as it was. */
export async function showWhatsNewIfAny(
  ...args: Parameters<typeof checkWhatsNew>
): Promise<WhatsNewOutcome | null> {
  try {
    return await checkWhatsNew(...args);
  } catch (error) {
    void Monitoring.recordHandledError(error, null, "what's new popup");
    return null;
  }
}
