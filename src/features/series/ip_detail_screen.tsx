/*
 * Draws one IP's page from an IpDetailState that it creates from the record it was opened with.
 * The state does the loading and the follow write, and the screen listens to it and draws again on
 * each notification. The opening record fills the header at once, while the follower line, follow
 * pill and brand strip wait for their own loads. Once the state reports the IP as gone, an error
 * view replaces the whole body. The name is drawn by a helper that measures its own layout to find
 * out whether the text was cut.
 */
import { useLayoutEffect, useRef, useState } from "react";
import { IpTarget } from "../../core/deeplink/link_target";
import type { IPTag } from "../../core/models/catalog_records";
import { AppRepositoryToken } from "../../core/navigation/app_scope";
import { openBrandPage } from "../../core/navigation/catalog_navigation";
import { common } from "../../core/strings/account_strings";
import { ipDetail } from "../../core/strings/catalog_strings";
import { dataKey } from "../../toolkit/data_key";
import { useListenable } from "../../toolkit/listenable_hooks";
import { useMediaQuerySelector } from "../../toolkit/media_query";
import { useNavigator } from "../../toolkit/navigator_view";
import { useSnackBarMessenger } from "../../toolkit/overlay_host";
import { useProvided } from "../../toolkit/provider";
import { useClock } from "../../toolkit/use_clock";
import { useOwnedState, useStartOnce } from "../../toolkit/use_dispose_on_unmount";
import { RingedClipRRect } from "../../widgets/catalog/catalog_controls";
import { catalogueGridKeys } from "../../widgets/catalog/catalogue_grid";
import { RelationCardStrip } from "../../widgets/catalog/relation_cards";
import { useLongPress } from "../../widgets/fan_menu/fan_menu";
import { PlaceholderArt } from "../../widgets/image/placeholders";
import { RemoteImage } from "../../widgets/image/remote_image";
import { AppRefresh, ErrorView } from "../../widgets/list_states";
import { HeartFilledIcon, HeartOutlineIcon } from "../../widgets/pills/icons";
import { CapsulePill } from "../../widgets/pills/pills";
import { ImageCarousel } from "../../widgets/viewer/image_carousel";
import { CatalogueFilters, CatalogueSliver } from "./catalogue_section_view";
import { IpDetailState } from "./ip_detail_state";
import { PageFrame, shareCatalogPage } from "./page_frame";
import styles from "./series.module.css";

/**
 * The four prefixes keep this page's grid keys apart from those of other catalogue grids. They are
 * handed to CatalogueSliver below, so a changed prefix also changes the keys found on the rendered
 * cards.
 */
export const ipDetailKeys = catalogueGridKeys(
  "ip_detail_catalogue_",
  "ip_detail_cover_",
  "ip_detail_favorite_",
  "ip_detail_owned_",
);

/** One IP: its pictures, name, followers and follow, its brands, then its catalogue. */
export function IpDetailScreen({ ip }: { ip: IPTag }) {
  const repository = useProvided(AppRepositoryToken);
  // The record passed in is only the starting value. The state swaps in the loaded one later, so
  // everything below reads state.ip rather than the ip prop.
  const state = useOwnedState(() => new IpDetailState(ip, repository));
  useListenable(state);
  // Assigned on every render, so a failed follow is reported through the messenger of the latest
  // render.
  state.messenger = useSnackBarMessenger();
  // The load hangs on the state and not on the render, so the redraws that the load itself causes
  // do not start it again.
  useStartOnce(state, (s) => void s.load());
  const navigator = useNavigator();
  const width = useMediaQuerySelector((m) => m.size.width);
  const textScale = useMediaQuerySelector((m) => m.textScale);
  // W is the screen width less 16 on each side, and the picture square takes 28 percent of it. At
  // a width of 390, W is 358 and the square's side is about 100.
  const W = width - 32;
  const side = 0.28 * W;
  const current = state.ip;
  const pictures = current.images;

  // The parts of the body have separate conditions. The pill needs state.loaded, because until
  // then followed is only the default false and a tap would act on a guess. The follower line also
  // needs a count that is not null. The brand strip is left out while loading, after a failure and
  // for an empty list, so its heading never stands alone. A blank first picture gives the
  // placeholder even if later pictures exist. Sharing passes a null target when the record has no
  // id.
  return (
    <PageFrame
      title={ipDetail.title}
      screen="ip_detail"
      onShare={(n, messenger) =>
        void shareCatalogPage(n, messenger, () => state.mounted, {
          subject: current.name,
          source: "ip_detail",
          target: current.id ? new IpTarget(current.id) : null,
          kind: "ip",
          imagePath: current.images[0] ?? null,
        })
      }
    >
      {state.gone ? (
        <ErrorView goneMessage={ipDetail.unavailable} onLeave={() => void navigator.maybePop()} />
      ) : (
        <AppRefresh onRefresh={() => state.load()} screen="ip detail refresh">
          <div className={styles.scroller}>
            <div className={styles.header}>
              <div className={styles.headerRow} {...dataKey("ip_detail_header")}>
                <RingedClipRRect
                  borderRadius={16}
                  style={{ width: side, height: side, flex: "none" }}
                  dataKey="ip_detail_header_image"
                >
                  {pictures.length > 0 && (pictures[0] ?? "").trim() !== "" ? (
                    <ImageCarousel
                      urls={pictures}
                      source="catalog"
                      imageBuilder={(url) => (
                        <div style={{ width: side, height: side }}>
                          <RemoteImage url={url} fit="cover" width={side} height={side} />
                        </div>
                      )}
                    />
                  ) : (
                    <PlaceholderArt asset="assets/images/ip_mark_placeholder.png" />
                  )}
                </RingedClipRRect>
                <div className={styles.headerText}>
                  <IpName name={current.name} width={width} textScale={textScale} />
                  {state.loaded ? (
                    <>
                      {state.followerCount !== null ? (
                        <span
                          className={styles.followerCount}
                          {...dataKey("ip_detail_follower_count")}
                        >
                          {ipDetail.followers(state.followerCount)}
                        </span>
                      ) : null}
                      <div style={{ marginTop: 12 }}>
                        <CapsulePill
                          label={state.followed ? common.followed : common.follow}
                          icon={
                            state.followed ? (
                              <HeartFilledIcon size={16} />
                            ) : (
                              <HeartOutlineIcon size={16} />
                            )
                          }
                          active={state.followed}
                          onTap={() => void state.toggleFollow()}
                          dataKey="ip_detail_follow"
                        />
                      </div>
                    </>
                  ) : null}
                </div>
              </div>
              {current.description && current.description.trim() !== "" ? (
                <p className={styles.description} {...dataKey("ip_detail_description")}>
                  {current.description}
                </p>
              ) : null}
              {state.brandsLoaded && !state.brandsFailed && state.brands.length > 0 ? (
                <>
                  <h3 className={styles.sectionHeading}>{ipDetail.brandLabel}</h3>
                  <RelationCardStrip
                    width={W}
                    stripKey="ip_detail_brands"
                    cards={state.brands.map((brand) => ({
                      key: `ip_detail_brand_${brand.id ?? ""}`,
                      image: brand.logo,
                      placeholder: "assets/images/brand_mark_placeholder.png",
                      name: brand.name,
                      chevron: true,
                      // The name goes along with the id, so the brand page has a title to start
                      // with. The state has already dropped repeated ids, so a brand listed twice
                      // still gets one card.
                      onTap: () => void openBrandPage(navigator, brand.id, brand.name),
                    }))}
                  />
                </>
              ) : null}
            </div>
            <CatalogueFilters
              section={state.section}
              categoryTop={21}
              width={W}
              textScale={textScale}
            />
            <CatalogueSliver
              section={state.section}
              keys={ipDetailKeys}
              navigator={navigator}
              texts={{
                empty: ipDetail.empty,
                filteredEmpty: ipDetail.noMatch,
                failure: ipDetail.loadFailed,
                clear: ipDetail.resetFilters,
                clearKey: "ip_detail_reset_filters",
              }}
            />
            <div style={{ height: 32 }} />
          </div>
        </AppRefresh>
      )}
    </PageFrame>
  );
}

/** How long the whole name stays up after a long press. */
const nameTooltipMs = 1500;

/**
 * The IP's name in at most two lines. A name that needs more is cut with an ellipsis and shows
 * whole on a long press, as a touch screen has no hover title.
 */
function IpName({ name, width, textScale }: { name: string; width: number; textScale: number }) {
  // Points at the heading in both layouts below. When the name turns out to be cut, the heading is
  // mounted anew inside the span and the ref moves to the new element.
  const ref = useRef<HTMLHeadingElement>(null);
  // Starts false, so the first pass draws the plain heading, which is the element that gets
  // measured. The layout effect corrects the value before the browser paints.
  const [overflows, setOverflows] = useState(false);
  const [shown, setShown] = useState(false);
  const clock = useClock();
  // Measured again whenever the name, the width or the text size changes.
  // biome-ignore lint/correctness/useExhaustiveDependencies: the inputs of the layout measured
  useLayoutEffect(() => {
    // The scroll height counts all lines and the client height only the visible ones. Both are
    // rounded to whole pixels, so a difference of 1 is taken as rounding. With two visible lines
    // of 26, a third line gives 78 against 52 and counts as cut, while 53 against 52 does not.
    const el = ref.current;
    setOverflows(el !== null && el.scrollHeight > el.clientHeight + 1);
  }, [name, width, textScale]);
  // Takes the tooltip down after 1500 ms. A second long press while it is up leaves shown at true,
  // so the effect does not run again and the first timer still decides the end.
  useLayoutEffect(() => {
    if (!shown) return;
    const timer = clock.setTimeout(() => setShown(false), nameTooltipMs);
    // Runs when the name unmounts as well, so the timer cannot set state on a heading that has
    // left the page.
    return () => clock.clearTimeout(timer);
  }, [shown, clock]);
  // Called before the early return below, because React needs the same hooks in the same order on
  // every render, whether or not the name overflows.
  const press = useLongPress(() => setShown(true));
  const heading = (
    <h2 ref={ref} className={styles.name} {...dataKey("ip_detail_name")}>
      {name}
    </h2>
  );
  // A name that fits gets no press handlers. If a wider screen makes the name fit while the
  // tooltip is up, the tooltip disappears together with the span.
  if (!overflows) return heading;
  return (
    <span className={styles.nameOverflow} {...press} {...dataKey("ip_detail_name_overflow")}>
      {heading}
      {shown ? (
        <span role="tooltip" className={styles.nameTooltip}>
          {name}
        </span>
      ) : null}
    </span>
  );
}
