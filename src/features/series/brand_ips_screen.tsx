/*
 * Shows all IPs of a brand as a grid, with the brand's logo and name above it. BrandIpsState makes
 * the single request and holds ips, loading and error; the screen picks one of four contents from
 * these three fields. The first load, a pull to refresh and a retry all end in load(), and each
 * change is followed by a notification that draws the screen again. The logo and the name come
 * from the caller, so the row above the grid does not depend on the request.
 */
import type { AppRepository } from "../../core/api/app_repository";
import { CancelOnDispose } from "../../core/api/cancel_on_dispose";
import type { IPTag } from "../../core/models/catalog_records";
import { Monitoring } from "../../core/monitoring/monitoring";
import { AppRepositoryToken } from "../../core/navigation/app_scope";
import { openIpPage } from "../../core/navigation/catalog_navigation";
import { countBucket } from "../../core/navigation/feed_analytics";
import { brandIps } from "../../core/strings/catalog_strings";
import { ChangeNotifier } from "../../toolkit/change_notifier";
import { dataKey } from "../../toolkit/data_key";
import { useListenable } from "../../toolkit/listenable_hooks";
import { useMediaQuerySelector } from "../../toolkit/media_query";
import { useNavigator } from "../../toolkit/navigator_view";
import { useProvided } from "../../toolkit/provider";
import { useOwnedState, useStartOnce } from "../../toolkit/use_dispose_on_unmount";
import { IpTile, LogoSlot } from "../../widgets/catalog/catalog_controls";
import { AppRefresh, ErrorView, ShimmerWrap, SkeletonBox } from "../../widgets/list_states";
import { isMissingEndpoint } from "./catalogue_section";
import { PageFrame } from "./page_frame";
import styles from "./series.module.css";

/** Every IP of one brand, in one request. */
export class BrandIpsState extends CancelOnDispose(ChangeNotifier) {
  ips: readonly IPTag[] = [];
  /**
   * Starts as true, so the first render already shows the skeleton and not the empty message.
   */
  loading = true;
  /**
   * Null means no failure. A value here outranks ips on the screen, even if an earlier load filled
   * the list.
   */
  error: unknown = null;
  mounted = true;
  readonly #reads: AppRepository;

  constructor(
    readonly brandId: string | null,
    repository: AppRepository,
  ) {
    // Has to run first, as the cancel token used next comes from the base class.
    super();
    this.#reads = repository.withCancel(this.cancelToken);
  }

  /**
   * Applies the change in any case but notifies only while mounted.
   */
  #set(change: () => void): void {
    change();
    if (this.mounted) this.notifyListeners();
  }

  /**
   * Does not raise loading itself, so a pull to refresh leaves the present content visible until
   * the answer arrives. Failures end up in error and are not thrown to the caller.
   */
  async load(): Promise<void> {
    const id = this.brandId ?? "";
    // Without an id there is nothing to request. Ending the loading state with no IPs and no error
    // leads to the empty message.
    if (id === "") {
      this.#set(() => (this.loading = false));
      return;
    }
    try {
      const ips = await this.#reads.ipsOfBrand(id);
      // The page may have closed during the wait; its answer is then dropped.
      if (!this.mounted) return;
      this.#set(() => {
        this.ips = ips;
        this.loading = false;
        // Clears the failure of an earlier attempt, which would otherwise keep the grid hidden.
        this.error = null;
      });
    } catch (error) {
      if (!this.mounted) return;
      this.#set(() => {
        this.loading = false;
        this.error = error;
      });
      // The error is already set at this point, so a missing endpoint still shows the error view
      // with its retry; it is just not reported.
      if (isMissingEndpoint(error)) return;
      void Monitoring.recordHandledError(error, null, "brand ips load");
    }
  }

  /**
   * Both fields change before the one notification, so the error view gives way to the skeleton at
   * once. load() would not do this by itself.
   */
  retry(): void {
    this.#set(() => {
      this.error = null;
      this.loading = true;
    });
    void this.load();
  }

  override dispose(): void {
    // Set before the base class cleans up, so a request that ends because of it finds the page
    // closed and neither notifies nor reports.
    this.mounted = false;
    super.dispose();
  }
}

export function BrandIpsScreen({
  brandId,
  brandName,
  logo,
}: {
  brandId: string | null;
  brandName: string;
  /**
   * Null when the opening page had no logo to pass.
   */
  logo: string | null;
}) {
  const repository = useProvided(AppRepositoryToken);
  const state = useOwnedState(() => new BrandIpsState(brandId, repository));
  useListenable(state);
  // Starts one load per state object; the renders that follow its notifications do not repeat it.
  useStartOnce(state, (s) => void s.load());
  const navigator = useNavigator();
  const width = useMediaQuerySelector((m) => m.size.width);
  // The logo may take up to 30% of this width: a screen of 390 gives 358, so at most about 107.
  const W = width - 32;

  // The order of the tests matters. Loading comes first, since ips is still empty then and would
  // pass for a brand without IPs.
  let content: React.ReactNode;
  if (state.loading) {
    content = (
      <div className={styles.ipGrid} {...dataKey("brand_ips_skeleton")}>
        {Array.from({ length: 12 }, (_, i) => (
          // biome-ignore lint/suspicious/noArrayIndexKey: placeholders have no identity but their place
          <ShimmerWrap key={`s${i}`}>
            <div style={{ aspectRatio: 1, borderRadius: 10, overflow: "hidden" }}>
              <SkeletonBox radius={10} />
            </div>
            <div style={{ height: 16, marginTop: 6 }}>
              <SkeletonBox radius={4} />
            </div>
          </ShimmerWrap>
        ))}
      </div>
    );
  } else if (state.error === null && state.ips.length > 0) {
    // An IP without an id gets a key from its place, such as "i3" for the fourth, so several of
    // them do not clash.
    content = (
      <div className={styles.ipGrid} {...dataKey("brand_ips_grid")}>
        {state.ips.map((ip, i) => (
          <IpTile
            key={ip.id ?? `i${i}`}
            ip={ip}
            onTap={() => {
              // The index is raised by one before it is put in a bucket, so the first tile counts
              // as 1. The event is logged before the page opens, and neither call is awaited.
              void Monitoring.logEvent("brand_ips_open", { position: countBucket(i + 1) });
              void openIpPage(navigator, ip);
            }}
          />
        ))}
      </div>
    );
  } else if (state.error === null) {
    // Reached after a load that found no IPs, and also when there was no brand id to load for.
    content = (
      <div className={styles.emptyBox} {...dataKey("brand_ips_empty")}>
        {brandIps.empty}
      </div>
    );
  } else {
    // The user reads a fixed text, while the caught error goes along as the cause.
    content = (
      <div className={styles.errorBox} {...dataKey("brand_ips_error")}>
        <ErrorView error={brandIps.loadFailed} cause={state.error} onRetry={() => state.retry()} />
      </div>
    );
  }
  // The refresh wraps all four contents, so a pull also works on the empty message and the error
  // view.
  return (
    <PageFrame title={brandIps.title} screen="brand_ips">
      <AppRefresh onRefresh={() => state.load()} screen="brand ips refresh">
        <div className={styles.scroller}>
          <div className={styles.brandRow} {...dataKey("brand_ips_brand")}>
            <LogoSlot
              url={logo}
              width={20}
              height={34}
              maxWidth={0.3 * W}
              sizeByRatio
              placeholder="assets/images/brand_mark_placeholder.png"
              dataKey="brand_ips_logo"
            />
            <span className={styles.brandName} {...dataKey("brand_ips_name")}>
              {brandName}
            </span>
          </div>
          {content}
          <div style={{ height: 32 }} />
        </div>
      </AppRefresh>
    </PageFrame>
  );
}
