// The feed bench's reference, mounted by the bench into the signed-in app page in place of the
// discover feed's scroller: plain card markup (the feed's own class names, read from its built
// cards, so the same style sheets apply) laid out by `@tanstack/react-virtual` lanes as its
// documentation shows. Nothing behind the cards: no stores, no picture pipeline, no probes,
// just `<img decoding=async>` from the post photo's address. Bundled by the bench on its own;
// the app never imports it.
import { useVirtualizer } from "@tanstack/react-virtual";
import { useRef } from "react";
import { createRoot } from "react-dom/client";

export interface ReferenceCard {
  id: string;
  url: string;
  /** Width over height of the cover. */
  ratio: number;
  title: string;
  author: string;
}

/** The class names of the feed's card parts, read from a built card in the page. */
interface CardClasses {
  card: string;
  coverWrap: string;
  body: string;
  title: string;
  footer: string;
}

const gap = 12;

function Grid({ cards, classes }: { cards: ReferenceCard[]; classes: CardClasses }) {
  const scrollRef = useRef<HTMLDivElement>(null);
  const gridRef = useRef<HTMLDivElement>(null);
  const virtualizer = useVirtualizer({
    count: cards.length,
    getScrollElement: () => scrollRef.current,
    estimateSize: (i) => 206 / (cards[i]?.ratio ?? 1) + 64,
    lanes: 2,
    gap,
    overscan: 5,
    scrollMargin: gridRef.current?.offsetTop ?? 0,
  });
  const items = virtualizer.getVirtualItems();
  return (
    <div
      ref={scrollRef}
      className={document.querySelector("[data-key='discoverFeedScroll']")?.className ?? ""}
      data-key="benchReferenceScroll"
      style={{ height: "100%", overflowY: "auto" }}
    >
      <div
        ref={gridRef}
        data-key="benchReferenceGrid"
        style={{ position: "relative", height: virtualizer.getTotalSize(), margin: `0 ${gap}px` }}
      >
        {items.map((item) => {
          const card = cards[item.index]!;
          return (
            <div
              key={item.key}
              data-index={item.index}
              ref={virtualizer.measureElement}
              style={{
                position: "absolute",
                top: 0,
                left: item.lane === 0 ? 0 : `calc(50% + ${gap / 2}px)`,
                width: `calc(50% - ${gap / 2}px)`,
                transform: `translateY(${item.start - virtualizer.options.scrollMargin}px)`,
              }}
            >
              <div className={classes.card} data-key={`feedCard:ref${card.id}`}>
                <div className={classes.coverWrap}>
                  <img
                    src={card.url}
                    alt=""
                    decoding="async"
                    style={{
                      display: "block",
                      width: "100%",
                      aspectRatio: String(card.ratio),
                      objectFit: "cover",
                    }}
                  />
                </div>
                <div className={classes.body}>
                  <p className={classes.title}>{card.title}</p>
                  <p className={classes.footer}>{card.author}</p>
                </div>
              </div>
            </div>
          );
        })}
      </div>
    </div>
  );
}

/** Hides the feed's scroller and mounts the reference in its place. */
function mount(cards: ReferenceCard[]): void {
  const feed = document.querySelector<HTMLElement>("[data-key='discoverFeedScroll']");
  const built = feed?.querySelector<HTMLElement>("[data-key^='feedCard:']");
  if (!feed || !built) throw new Error("no built feed card to take the markup's classes from");
  const part = (selector: string) => built.querySelector(selector)?.className ?? "";
  const classes: CardClasses = {
    card: built.className,
    coverWrap: (built.firstElementChild as HTMLElement | null)?.className ?? "",
    body: (built.children[1] as HTMLElement | undefined)?.className ?? "",
    title: part("h3, h2, p, [class*='title']"),
    footer: part("[class*='ooter'] span, [class*='handle']"),
  };
  const host = document.createElement("div");
  host.style.cssText = "display:contents";
  feed.parentElement!.insertBefore(host, feed);
  feed.style.display = "none";
  createRoot(host).render(<Grid cards={cards} classes={classes} />);
}

(window as unknown as { __benchMountReference: typeof mount }).__benchMountReference = mount;
