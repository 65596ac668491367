import type { AppRepository } from "../../core/api/app_repository";
import { collapsed, noComposing } from "../../core/mention/mention_editing_controller";
import type { MentionRef } from "../../core/models/mention_ref";
import { AtMentionTrigger, FocusNode, MentionEditingController } from "../mention";
import type { PostComposeDraft } from "./compose/post_compose_draft";
import { fitTitleEdit } from "./compose/post_submit";

/**
 * The title and content fields' controllers, kept in step with the draft both ways: typing
 * writes the raw token text into the draft (and so into the stored draft), and a draft changed
 * from elsewhere (a template, an edited post's load) is shown in the fields.
 */
export class PublishMentionFields {
  readonly title: MentionEditingController;
  readonly content: MentionEditingController;
  readonly titleFocus = new FocusNode();
  readonly contentFocus = new FocusNode();
  readonly triggers: readonly AtMentionTrigger[];
  #acceptedTitle: MentionEditingController["value"];
  // Set while the fields take the draft's text, so they do not write it back half-applied.
  #fromDraft = false;

  constructor(
    readonly draft: PostComposeDraft,
    repository: AppRepository,
  ) {
    this.triggers = [new AtMentionTrigger(repository)];
    this.title = new MentionEditingController(draft.title);
    this.content = new MentionEditingController(draft.content);
    this.title.addRefs(draft.mentions);
    this.content.addRefs(draft.mentions);
    this.#acceptedTitle = this.title.value;
    this.title.addListener(this.#onTitle);
    this.content.addListener(this.#onContent);
    if (!draft.isDisposed) draft.addListener(this.#onDraft);
  }

  #onTitle = () => {
    const value = this.title.value;
    if (!this.#fromDraft && value.text !== this.#acceptedTitle.text) {
      // Past the limit the field keeps what fits of the edit; the editor shows what is kept,
      // so the field never shows more than the draft and the post will carry.
      const fit = fitTitleEdit(this.#acceptedTitle.text, value.text, this.title.nameOf);
      if (fit.caret !== null) {
        this.title.value = {
          text: fit.text,
          selection: collapsed(fit.caret),
          composing: noComposing,
        };
        return;
      }
    }
    this.#acceptedTitle = value;
    if (this.draft.disposed || this.#fromDraft) return;
    this.draft.setTitle(value.text);
    this.#syncRefs();
  };

  #onContent = () => {
    if (this.draft.disposed || this.#fromDraft) return;
    if (this.content.text !== this.draft.content) {
      this.draft.setContent(this.content.text, this.#allRefs());
    } else {
      this.#syncRefs();
    }
  };

  #onDraft = () => {
    const draft = this.draft;
    this.#fromDraft = true;
    try {
      if (draft.title !== this.title.text) {
        this.title.addRefs(draft.mentions);
        this.title.text = draft.title;
        this.#acceptedTitle = this.title.value;
      }
      if (draft.content !== this.content.text) {
        this.content.addRefs(draft.mentions);
        this.content.text = draft.content;
      }
    } finally {
      this.#fromDraft = false;
    }
  };

  #allRefs(): MentionRef[] {
    const byId = new Map<string, MentionRef>();
    for (const ref of this.draft.mentions) byId.set(`${ref.kind.code}:${ref.id}`, ref);
    for (const ref of [...this.title.refs.values(), ...this.content.refs.values()]) {
      byId.set(`${ref.kind.code}:${ref.id}`, ref);
    }
    return [...byId.values()];
  }

  // The picked people's names go with the draft, so a restored draft shows chips, not tokens.
  #syncRefs() {
    const all = this.#allRefs();
    if (all.length !== this.draft.mentions.length) this.draft.setContent(this.draft.content, all);
  }

  dispose() {
    this.draft.removeListener(this.#onDraft);
    this.title.removeListener(this.#onTitle);
    this.content.removeListener(this.#onContent);
    this.title.disposeAll();
    this.content.disposeAll();
  }
}
