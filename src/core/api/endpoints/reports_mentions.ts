import type { EntityKind } from "../../models/entity_ref";
import { MentionCard, MentionSuggestResult } from "../../models/mention_records";
import { renderedMentionLength } from "../../models/mention_ref";
import { ReportReasonGroup } from "../../models/search_records";
import { defineEndpoints } from "../app_repository";
import type { JsonObject, JsonValue } from "../json";
import { isJsonObject } from "../json";
import { onlyNothingElse } from "../write_effect";

/** What the report sheet sends. */
export interface ReportContentOptions {
  /** 2 post, 3 comment, 7 photo viewer, 11 direct message. */
  targetType: number;
  targetId: string;
  reasonCode: number;
  detail?: string | null;
}

declare module "../app_repository" {
  interface AppRepository {
    reportReasons(): Promise<ReportReasonGroup[]>;
    reportContent(options: ReportContentOptions): Promise<JsonValue>;
    /** Sends a free-text problem report. */
    contactUs(content: string): Promise<void>;
    mentionCard(kind: EntityKind, id: string): Promise<MentionCard>;
    mentionSuggest(q: string): Promise<MentionSuggestResult>;
  }
}

defineEndpoints({
  async reportReasons() {
    const json = await this.getJson("v2/content-reports/reasons");
    const items = Array.isArray(json.items) ? json.items : [];
    return items.filter(isJsonObject).map((e) => ReportReasonGroup.fromJson(e));
  },

  async reportContent(options) {
    const body: JsonObject = {
      targetType: options.targetType,
      targetId: options.targetId,
      reasonCode: options.reasonCode,
    };
    if (options.detail) body.detail = options.detail;
    return this.postAny("v2/content-reports", onlyNothingElse, { data: body });
  },

  async contactUs(content) {
    await this.postLegacy("back/appUser/contactUs", onlyNothingElse, {
      data: { title: "Report problem", content },
    });
  },

  async mentionCard(kind, id) {
    return MentionCard.fromJson(await this.getJson("v2/mention/card", { kind: kind.code, id }));
  },

  async mentionSuggest(q) {
    const trimmed = q.trim();
    if (trimmed === "") return { groups: [], maxPerContent: null };
    return MentionSuggestResult.fromJson(await this.getJson("v2/mention/suggest", { q: trimmed }));
  },
});

/** The suggestion search of the at-sign trigger in mention text fields. */
export class AtMentionTrigger {
  readonly char = "@";
  constructor(readonly repository: { mentionSuggest(q: string): Promise<MentionSuggestResult> }) {}

  search(query: string, _start?: unknown, _context?: unknown): Promise<MentionSuggestResult> {
    return this.repository.mentionSuggest(query);
  }
}

/** A text field value as the input formatter sees it. */
export interface EditValue {
  readonly text: string;
  /** The range the input method is composing; -1 for none. */
  readonly composingStart: number;
  readonly composingEnd: number;
}

/**
 * Keeps mention text fields within a rendered length: what the user sees, where every mention
 * token counts as "@" and its name. Deleting is always allowed, so a pasted text over the limit
 * can still be shortened.
 */
export class RenderedLengthFormatter {
  constructor(
    readonly maxLength: number,
    readonly nameOf: (token: string) => string | null | undefined,
  ) {}

  formatEditUpdate(oldValue: EditValue, newValue: EditValue): EditValue {
    const { composingStart: start, composingEnd: end } = newValue;
    if (start >= 0 && end >= 0 && start !== end) return newValue;
    const length = renderedMentionLength(newValue.text, this.nameOf);
    if (length <= this.maxLength) return newValue;
    return length < renderedMentionLength(oldValue.text, this.nameOf) ? newValue : oldValue;
  }
}
