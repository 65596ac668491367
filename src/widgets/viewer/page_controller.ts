import { ChangeNotifier } from "../../toolkit/change_notifier";

/** What a pager view lends its controller while it is mounted. */
export interface PagerAttachment {
  jumpTo(page: number): void;
  animateTo(page: number): void;
}

/** The page of a pager, owned by the pager's owner (it may drive a page counter too). */
export class PageController extends ChangeNotifier {
  #page: number;
  #attachment: PagerAttachment | null = null;

  constructor(initialPage = 0) {
    super();
    this.#page = initialPage;
  }

  get page(): number {
    return this.#page;
  }

  /** A pager view shows this controller's page. */
  get hasClients(): boolean {
    return this.#attachment !== null;
  }

  jumpToPage(page: number): void {
    if (this.#attachment) this.#attachment.jumpTo(page);
    else this.setPage(page);
  }

  animateToPage(page: number): void {
    if (this.#attachment) this.#attachment.animateTo(page);
    else this.setPage(page);
  }

  /** @internal The view reports the page it settled on. */
  setPage(page: number): void {
    if (page === this.#page) return;
    this.#page = page;
    this.notifyListeners();
  }

  /** @internal */
  attach(attachment: PagerAttachment): () => void {
    this.#attachment = attachment;
    return () => {
      if (this.#attachment === attachment) this.#attachment = null;
    };
  }
}
