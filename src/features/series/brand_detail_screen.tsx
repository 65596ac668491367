/*
 * Draws the page of one brand from a BrandDetailState that the screen creates, listens to and
 * starts loading once. The first load and a pull to refresh both go through state.load(), and what
 * they bring returns as notifications that draw the page again. The header is filled from the
 * record and the IPs, while the filters and the catalogue below work on one shared section object
 * of the state. Once the state says the brand is gone, an error view replaces everything inside
 * the frame. The complete IP list is a route of its own, which fetches its data itself.
 */
import { BrandTarget } from "../../core/deeplink/link_target";
import { AppRepositoryToken } from "../../core/navigation/app_scope";
import { openIpPage } from "../../core/navigation/catalog_navigation";
import { common } from "../../core/strings/account_strings";
import { brandDetail, seriesList } from "../../core/strings/catalog_strings";
import { dataKey } from "../../toolkit/data_key";
import { useListenable } from "../../toolkit/listenable_hooks";
import { useMediaQuerySelector } from "../../toolkit/media_query";
import { pageRoute } from "../../toolkit/navigator";
import { useNavigator } from "../../toolkit/navigator_view";
import { useSnackBarMessenger } from "../../toolkit/overlay_host";
import { useProvided } from "../../toolkit/provider";
import { useOwnedState, useStartOnce } from "../../toolkit/use_dispose_on_unmount";
import { ChevronRightIcon, IpTile, RingedClipRRect } from "../../widgets/catalog/catalog_controls";
import { defaultCatalogueGridKeys } from "../../widgets/catalog/catalogue_grid";
import { PlaceholderArt } from "../../widgets/image/placeholders";
import { RemoteImage } from "../../widgets/image/remote_image";
import { AppRefresh, ErrorView } from "../../widgets/list_states";
import { HeartFilledIcon, HeartOutlineIcon } from "../../widgets/pills/icons";
import { CapsulePill } from "../../widgets/pills/pills";
import { ImageCarousel } from "../../widgets/viewer/image_carousel";
import { BrandDetailState } from "./brand_detail_state";
import { BrandIpsScreen } from "./brand_ips_screen";
import { CatalogueFilters, CatalogueSliver } from "./catalogue_section_view";
import { PageFrame, shareCatalogPage } from "./page_frame";
import styles from "./series.module.css";

/** One brand: its pictures, name and favourite, a strip of its IPs, then its catalogue. */
export function BrandDetailScreen({
  brandId,
  brandName,
}: {
  /**
   * Null when the page is opened without an id. Sharing then gets no link target, and the state
   * works with an empty string as its id.
   */
  brandId: string | null;
  /**
   * Stands in as heading until the loaded record brings a name that is not empty, and as the share
   * subject until there is a record.
   */
  brandName: string;
}) {
  const repository = useProvided(AppRepositoryToken);
  // The id, the name and the repository reach the state through its constructor; nothing below
  // hands it later values of them.
  const state = useOwnedState(() => new BrandDetailState(brandId, brandName, repository));
  // The state's fields are plain properties, so a change to them is drawn only because the state
  // notifies its listeners and this hook listens.
  useListenable(state);
  // Set again on each render, so the state holds the messenger of the latest one. It is a plain
  // field that notifies nobody, so assigning it while rendering does not ask for another render.
  state.messenger = useSnackBarMessenger();
  // Tied to the state object and not to the render, since the notifications of load() render this
  // component again and must not start another load.
  useStartOnce(state, (s) => void s.load());
  const navigator = useNavigator();
  const width = useMediaQuerySelector((m) => m.size.width);
  const textScale = useMediaQuerySelector((m) => m.textScale);
  // The base for the tile width and the width given to the filters: a screen of 390 leaves 358.
  const W = width - 32;
  // The side of the square picture follows the screen within 56 to 112. A width of 390 gives about
  // 87, 240 would give 53.5 and is raised to 56, and 600 would give 133.8 and is cut to 112.
  const side = Math.min(112, Math.max(56, width * 0.223));
  // With W at 358 a tile is about 70 wide, so five tiles take 98% of W before any gaps. The strip
  // holds up to ten and its tiles do not shrink, so a longer one runs past the width.
  const tileWidth = 0.196 * W;
  // Read once per render, so the length test and the carousel work on the same list.
  const pictures = state.pictures;
  // One element for two cases: it fills the square when the brand has no picture, and it is what
  // RemoteImage receives as its placeholder view.
  const placeholder = <PlaceholderArt asset="assets/images/brand_mark_placeholder.png" />;
  // The name and the logo are read from the state when the route's builder runs, not when this
  // function is created. The IPs loaded here are not passed on; the opened screen gets the brand
  // id and requests them itself.
  const openAll = () =>
    void navigator.push(
      pageRoute(
        () => (
          <BrandIpsScreen
            brandId={brandId}
            brandName={state.shownName}
            logo={state.record?.logo ?? null}
          />
        ),
        { settings: { name: "brand_ips" } },
      ),
    );

  // The follow button waits for the record, because until then favourite is just its initial
  // false. The IP strip needs a finished load and at least one IP, so an empty answer or a failed
  // first request leaves it out without a message. Sharing receives the mounted flag as a
  // function, which lets it ask again later instead of keeping the value from the tap.
  return (
    <PageFrame
      title={brandDetail.title}
      screen="brand_detail"
      onShare={(n, messenger) =>
        void shareCatalogPage(n, messenger, () => state.mounted, {
          subject: state.record ? state.record.name : brandName,
          source: "brand_detail",
          target: brandId ? new BrandTarget(brandId) : null,
          kind: "brand",
          imagePath: state.record?.logo ?? null,
        })
      }
    >
      {state.gone ? (
        <ErrorView goneMessage={seriesList.unavailable} onLeave={() => void navigator.maybePop()} />
      ) : (
        <AppRefresh onRefresh={() => state.load()} screen="brand detail refresh">
          <div className={styles.scroller}>
            <div className={styles.header} {...dataKey("brand_detail_header")}>
              <div className={styles.headerRow}>
                <RingedClipRRect
                  borderRadius={16}
                  style={{
                    width: side,
                    height: side,
                    flex: "none",
                    background: "var(--app-surface, #fff)",
                  }}
                  dataKey="brand_detail_logo"
                >
                  {pictures.length > 0 ? (
                    <ImageCarousel
                      urls={pictures}
                      source="catalog"
                      imageBuilder={(url) => (
                        <div style={{ width: side, height: side }}>
                          <RemoteImage
                            url={url}
                            fit="cover"
                            width={side}
                            height={side}
                            placeholderView={placeholder}
                          />
                        </div>
                      )}
                    />
                  ) : (
                    placeholder
                  )}
                </RingedClipRRect>
                <div className={styles.headerText}>
                  <h2 className={styles.name} {...dataKey("brand_detail_name")}>
                    {state.shownName}
                  </h2>
                  {state.record ? (
                    <div style={{ marginTop: 14 }}>
                      <CapsulePill
                        label={state.favourite ? common.followed : common.follow}
                        icon={
                          state.favourite ? (
                            <HeartFilledIcon size={16} />
                          ) : (
                            <HeartOutlineIcon size={16} />
                          )
                        }
                        active={state.favourite}
                        onTap={() => void state.toggleFollow()}
                        dataKey="brand_detail_follow"
                      />
                    </div>
                  ) : null}
                </div>
              </div>
              {state.ipsLoaded && state.ips.length > 0 ? (
                <div {...dataKey("brand_detail_ips")}>
                  <div className={styles.sectionRow}>
                    <h3 className={styles.sectionHeading}>{brandDetail.ipsHeading}</h3>
                    <button
                      type="button"
                      className={styles.viewAll}
                      onClick={openAll}
                      {...dataKey("brand_detail_ips_view_all")}
                    >
                      {brandDetail.viewAll}
                      <ChevronRightIcon size={18} />
                    </button>
                  </div>
                  <div className={styles.ipStrip} {...dataKey("brand_detail_ips_strip")}>
                    {state.ips.slice(0, 10).map((ip, i) => (
                      <div key={ip.id ?? `i${i}`} style={{ width: tileWidth, flex: "none" }}>
                        <IpTile ip={ip} onTap={() => void openIpPage(navigator, ip)} />
                      </div>
                    ))}
                  </div>
                </div>
              ) : null}
              <h3
                className={styles.sectionHeading}
                style={{ marginBottom: 0 }}
                {...dataKey("brand_detail_products_title")}
              >
                {brandDetail.productsTitle}
              </h3>
            </div>
            <CatalogueFilters
              section={state.section}
              categoryTop={2}
              width={W}
              textScale={textScale}
            />
            <CatalogueSliver
              section={state.section}
              keys={defaultCatalogueGridKeys}
              navigator={navigator}
              texts={{
                empty: brandDetail.empty,
                filteredEmpty: brandDetail.noMatch,
                failure: brandDetail.loadFailed,
                clear: brandDetail.clearFilters,
                clearKey: "brand_detail_clear_filters",
              }}
            />
            <div style={{ height: 32 }} />
          </div>
        </AppRefresh>
      )}
    </PageFrame>
  );
}
