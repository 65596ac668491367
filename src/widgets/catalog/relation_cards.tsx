/*
 * Draws the IPs and brands of an item or series as rows of tappable cards. RelationCardsRow turns
 * each list that is not empty into a group of card specs, divides the width between the groups and
 * gives each group to a RelationCardStrip, which decides on scrolling and renders the cards. A
 * spec carries its own tap callback, so the strip and the card need to know nothing about records
 * or navigation.
 */
import type { BrandTag, IPTag } from "../../core/models/catalog_records";
import { openBrandPage, openIpPage } from "../../core/navigation/catalog_navigation";
import { itemDetail } from "../../core/strings/catalog_strings";
import { dataKey } from "../../toolkit/data_key";
import { useNavigator } from "../../toolkit/navigator_view";
import type { PlaceholderAsset } from "../image/placeholders";
import styles from "./catalog.module.css";
import { ChevronRightIcon, LogoSlot } from "./catalog_controls";

export interface RelationCardSpec {
  /**
   * Used both as the React key within a strip and as the card's data key, so it must be unique
   * among its neighbours.
   */
  readonly key: string;
  readonly image: string | null;
  readonly placeholder: PlaceholderAsset;
  readonly name: string;
  readonly onTap: () => void;
  readonly chevron: boolean;
}

/** A small tappable card: a logo sized by its shape, the name and, for links, a chevron. */
export function RelationCard({ card, maxWidth }: { card: RelationCardSpec; maxWidth: number }) {
  return (
    <button
      type="button"
      className={styles.relationCard}
      style={{ maxWidth }}
      onClick={card.onTap}
      {...dataKey(card.key)}
    >
      <LogoSlot
        url={card.image}
        width={20}
        height={34}
        maxWidth={72}
        sizeByRatio
        placeholder={card.placeholder}
      />
      <span className={styles.relationName}>{card.name}</span>
      {card.chevron ? (
        <span className={styles.chevron}>
          <ChevronRightIcon size={18} />
        </span>
      ) : null}
    </button>
  );
}

/** One card left-aligned, or several in a horizontal scroller 48 high. */
export function RelationCardStrip({
  width,
  cards,
  stripKey,
}: {
  width: number;
  cards: readonly RelationCardSpec[];
  stripKey?: string;
}) {
  // A single card may fill the strip and does not scroll. With several, each is capped 18 below
  // the strip's width, so in a strip of 300 a card is at most 282 wide and even a long name leaves
  // some of the strip free.
  const several = cards.length > 1;
  return (
    <div
      className={styles.relationStrip}
      style={{ width, height: 48, overflowX: several ? "auto" : "hidden" }}
      data-scrollable={several ? "true" : "false"}
      {...(stripKey ? dataKey(stripKey) : {})}
    >
      {cards.map((card) => (
        <RelationCard key={card.key} card={card} maxWidth={several ? width - 18 : width} />
      ))}
    </div>
  );
}

/**
 * The count is added from two upwards: a heading "Brand" stays "Brand" for one entry and becomes
 * "Brand · 3" for three.
 */
function headingOf(heading: string, count: number): string {
  return count >= 2 ? `${heading} · ${count}` : heading;
}

/** The IPs and brands an item or series belongs to, side by side when there are both. */
export function RelationCardsRow({
  ips,
  brands,
  width,
}: {
  ips: readonly IPTag[];
  brands: readonly BrandTag[];
  width: number;
}) {
  // Read before the early return below, because React needs the same hooks to run on every render.
  const navigator = useNavigator();
  if (ips.length === 0 && brands.length === 0) return null;
  const groups: Array<{ heading: string; key: string; count: number; cards: RelationCardSpec[] }> =
    [];
  // IPs are pushed before brands, which fixes their order on screen. The divider is drawn before
  // every group but the first, so it appears only when both lists have entries.
  if (ips.length > 0) {
    groups.push({
      heading: itemDetail.ipHeading,
      key: "item_detail_ip_heading",
      count: ips.length,
      cards: ips.map((ip) => ({
        key: `item_detail_ip_card_${ip.id ?? ""}`,
        image: ip.images[0] ?? null,
        placeholder: "assets/images/ip_mark_placeholder.png",
        name: ip.name,
        chevron: false,
        onTap: () => void openIpPage(navigator, ip),
      })),
    });
  }
  if (brands.length > 0) {
    groups.push({
      heading: itemDetail.brandHeading,
      key: "item_detail_brand_heading",
      count: brands.length,
      cards: brands.map((brand) => ({
        key: `item_detail_brand_card_${brand.id ?? ""}`,
        image: brand.logo,
        placeholder: "assets/images/brand_mark_placeholder.png",
        name: brand.name,
        chevron: false,
        onTap: () => void openBrandPage(navigator, brand.id, brand.name),
      })),
    });
  }
  // Two groups share what is left after 25 is set aside for the space between them: a width of 345
  // gives (345 - 25) / 2 = 160 each. A lone group takes the full width.
  const groupWidth = groups.length === 2 ? (width - 25) / 2 : width;
  return (
    <div className={styles.relationRow} {...dataKey("item_detail_relation_cards")}>
      {groups.map((group, i) => (
        <div key={group.key} style={{ display: "contents" }}>
          {i > 0 ? <div className={styles.relationDivider} /> : null}
          <div className={styles.relationGroup} style={{ width: groupWidth }}>
            <span className={styles.relationHeading} {...dataKey(group.key)}>
              {headingOf(group.heading, group.count)}
            </span>
            <RelationCardStrip width={groupWidth} cards={group.cards} />
          </div>
        </div>
      ))}
    </div>
  );
}
