import type { DmEntity, DmEntityKind } from "../models/dm_records";
import { DmAnalytics } from "../navigation/dm_analytics";
import { type ChatDraft, EntityAttachment } from "./chat_draft";
import type { LinkCardResolver } from "./link_card_resolver";
import { dmEntityOfLink, parseMessageLinks } from "./message_links";

const pausedPunctuation = ".,;:!?)]}，。；：！？、";

/** The link's text taken out of a message whose card carries it. */
export function removeLinkFromText(text: string, url: string): string {
  const link = parseMessageLinks(text).find((l) => l.url === url);
  if (!link) return text.trim();
  let before = text.slice(0, link.start);
  let after = text.slice(link.end);
  const blank = /[ \t]$/.test(before) || /^[ \t]/.test(after);
  before = before.replace(/[ \t]+$/, "");
  after = after.replace(/^[ \t]+/, "");
  let lineBreak = false;
  if (before.endsWith("\n") && after.startsWith("\n")) {
    after = after.slice(1);
    lineBreak = true;
  }
  const joinWithSpace =
    before !== "" &&
    after !== "" &&
    !lineBreak &&
    !pausedPunctuation.includes(after[0] as string) &&
    blank;
  return (joinWithSpace ? `${before} ${after}` : before + after).trim();
}

/**
 * Where the composer's link card is: nothing being looked up (`idle`), or the draft's first link
 * being resolved into a card (`resolving`, with `resolvingUrl`). A card already shown lives in
 * the draft itself (`ChatDraft.linkCardUrl`).
 */
export type LinkCardStatus = "idle" | "resolving";

/** The draft the card belongs to, and the one way to change it. */
export interface DraftKeeper {
  readonly draft: ChatDraft;
  replace(draft: ChatDraft): void;
}

/** What the link-card unit needs of the chat it offers cards in. */
export interface LinkCardHost {
  readonly disposed: boolean;
  changed(): void;
}

/**
 * The card the composer offers for the first link of the draft's text: looks it up, shows it
 * unless the user dismissed it, and remembers the links that have no card until the next send.
 */
export class ChatLinkCards {
  readonly #drafts: DraftKeeper;
  readonly #host: LinkCardHost;
  readonly #resolver: LinkCardResolver;
  readonly #dismissed = new Set<string>();
  readonly #failed = new Set<string>();
  #status: LinkCardStatus = "idle";
  #resolvingUrl: string | null = null;

  constructor(drafts: DraftKeeper, host: LinkCardHost, resolver: LinkCardResolver) {
    this.#drafts = drafts;
    this.#host = host;
    this.#resolver = resolver;
  }

  get status(): LinkCardStatus {
    return this.#status;
  }

  /** The link being resolved, while `status` is `resolving`. */
  get resolvingUrl(): string | null {
    return this.#resolvingUrl;
  }

  get dismissed(): ReadonlySet<string> {
    return this.#dismissed;
  }

  get failed(): ReadonlySet<string> {
    return this.#failed;
  }

  #resolving(url: string): void {
    this.#status = "resolving";
    this.#resolvingUrl = url;
  }

  #idle(): void {
    this.#status = "idle";
    this.#resolvingUrl = null;
  }

  /** The user took the card away: its link offers none again until the next send. */
  dismissShown(): void {
    const url = this.#drafts.draft.linkCardUrl;
    if (url === null) return;
    this.#dismissed.add(url);
    void DmAnalytics.linkCard("dismissed");
  }

  /** After a send: every link may offer its card again. */
  reset(): void {
    this.#dismissed.clear();
    this.#failed.clear();
    this.#idle();
  }

  /** The draft's text changed: follow its first link. */
  sync(): void {
    const draft = this.#drafts.draft;
    const candidate = parseMessageLinks(draft.text)[0]?.url ?? null;
    if (draft.linkCardUrl !== null) {
      if (draft.linkCardUrl === candidate) return;
      this.#drafts.replace(draft.copyWith({ clearAttachment: true }));
    } else if (draft.attachment !== null) {
      this.#idle();
      return;
    }
    const entity = candidate ? dmEntityOfLink(candidate) : null;
    if (candidate && entity && !this.#dismissed.has(candidate) && !this.#failed.has(candidate)) {
      if (this.#resolvingUrl === candidate) return;
      this.#resolving(candidate);
      void this.resolve(candidate, entity.kind, entity.id);
      return;
    }
    this.#idle();
  }

  async resolve(url: string, kind: DmEntityKind, id: string): Promise<void> {
    let entity: DmEntity | null;
    try {
      entity = await this.#resolver(kind, id);
    } catch {
      if (!this.#host.disposed && this.#resolvingUrl === url) this.#idle();
      return;
    }
    if (this.#host.disposed || this.#resolvingUrl !== url) return;
    this.#idle();
    if (entity === null) {
      this.#failed.add(url);
      return;
    }
    const draft = this.#drafts.draft;
    const first = parseMessageLinks(draft.text)[0]?.url ?? null;
    if (first === url && draft.attachment === null && !this.#dismissed.has(url)) {
      this.#drafts.replace(
        draft.copyWith({ attachment: new EntityAttachment(entity), linkCardUrl: url }),
      );
      void DmAnalytics.linkCard("shown");
      this.#host.changed();
    }
  }
}
