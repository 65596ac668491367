/*
 * Draws one catalogue item's page and connects its ItemDetailState to the navigator, messenger,
 * haptics and app config. The state gets these as a set of callbacks, so it can ask for pictures,
 * uploads or prompts while the screen does the opening. Marks, tab choices and photo additions go
 * to the state, which the screen listens to and redraws from. Pages opened from here usually end
 * in a refresh, as posts, photos or counts may have changed meanwhile. Records are read from the
 * state and not from the item prop, which only seeds it.
 */
import type { CSSProperties } from "react";
import { CommunityConfig } from "../../core/community/community_config";
import { ShowOffPolicy } from "../../core/community/show_off_policy";
import { ItemTarget } from "../../core/deeplink/link_target";
import { useVocabCache } from "../../core/i18n/vocab_cache_listener";
import type { CollectionItem } from "../../core/models/catalog_records";
import { EntityKind, EntityRef } from "../../core/models/entity_ref";
import { Monitoring } from "../../core/monitoring/monitoring";
import { AppRepositoryToken, AuthStateToken } from "../../core/navigation/app_scope";
import { openSeriesGrid } from "../../core/navigation/catalog_navigation";
import { openEntity } from "../../core/navigation/open_entity";
import { useNavigationContext } from "../../core/navigation/open_entity_context";
import { FirstDaySeries } from "../../core/onboarding/first_day_series";
import { openShareSheet } from "../../core/share/share_entity";
import { common } from "../../core/strings/account_strings";
import { contribution, itemDetail, posts } from "../../core/strings/catalog_strings";
import { dataKey } from "../../toolkit/data_key";
import { useListenable } from "../../toolkit/listenable_hooks";
import { useMediaQuerySelector } from "../../toolkit/media_query";
import { showModalBottomSheet } from "../../toolkit/modal_routes";
import type { NavigatorState } from "../../toolkit/navigator";
import { useNavigator } from "../../toolkit/navigator_view";
import { useSnackBarMessenger } from "../../toolkit/overlay_host";
import { useMaybeProvided, useProvided } from "../../toolkit/provider";
import { useClock } from "../../toolkit/use_clock";
import { useOwnedState, useStartOnce } from "../../toolkit/use_dispose_on_unmount";
import {
  CheckCircleIcon,
  ChevronRightIcon,
  MarkButton,
  ownedColour,
  PositionedRarityBadge,
  wantColour,
} from "../../widgets/catalog/catalog_controls";
import { RelationCardsRow } from "../../widgets/catalog/relation_cards";
import { useControlsServices } from "../../widgets/controls/controls_services";
import { AppRefresh, ErrorView } from "../../widgets/list_states";
import { HeartFilledIcon, HeartOutlineIcon } from "../../widgets/pills/icons";
import { openPosterPreview } from "../poster";
import { loadComposeEntry, loadTitleTemplates } from "../publish";
import { openCollectionPosts } from "./collection_posts_screen";
import { pickContributionPictures } from "./contribution_source";
import { openContributionUpload } from "./contribution_upload_screen";
import { ItemContentSection } from "./item_content_section";
import { ItemDetailState } from "./item_detail_state";
import { ItemImageStrip } from "./item_image_strip";
import { itemStripPhotos } from "./item_pages";
import { openItemPhotos } from "./item_photos_screen";
import { PageFrame } from "./page_frame";
import { openPhotoViewer, photosOfContributions } from "./photo_viewer_screen";
import styles from "./series.module.css";
import { SpecTable } from "./spec_table";

/**
 * Takes the navigator first and returns the function that the share sheet calls with its labels.
 * Each button pops the sheet with its own value, and that value becomes the result of
 * showModalBottomSheet.
 */
function chooseMedium(navigator: NavigatorState) {
  return async (labels: { link: string; poster: string }) => {
    const choice = await showModalBottomSheet<"link" | "poster">(
      navigator,
      () => (
        <div className={styles.sheet} {...dataKey("share_choice_sheet")}>
          <button
            type="button"
            className={`${styles.sheetButton} ${styles.sheetButtonText}`}
            onClick={() => navigator.pop("link")}
            {...dataKey("share_choice_link")}
          >
            {labels.link}
          </button>
          <button
            type="button"
            className={`${styles.sheetButton} ${styles.sheetButtonFilled}`}
            onClick={() => navigator.pop("poster")}
            {...dataKey("share_choice_poster")}
          >
            {labels.poster}
          </button>
        </div>
      ),
      { showDragHandle: true, settings: { name: "share_choice" } },
    );
    // A sheet closed without a choice has no value, and the caller gets null for that.
    return choice ?? null;
  };
}

/**
 * Created once for the module, so all item pages share one policy and whatever it keeps outlasts a
 * single page.
 */
const showOffPolicy = new ShowOffPolicy();

/** A short burst of confetti from the top centre, for an owned mark. */
function Confetti({ burst }: { burst: number }) {
  // Zero means nothing has been celebrated yet. After that the number is the key of the container,
  // so each new burst mounts fresh pieces and the effect starts over instead of staying at its
  // end.
  if (burst === 0) return null;
  const colours = ["#6c4ce0", "#ffc93c", "#efeaff", "#ffd54f"];
  return (
    <div
      className={styles.confetti}
      key={burst}
      aria-hidden="true"
      {...dataKey("item_detail_confetti")}
    >
      {Array.from({ length: 24 }, (_, i) => {
        // Spreads 24 pieces evenly over the circle, 15 degrees apart.
        const angle = (i / 24) * Math.PI * 2;
        // Gives a reach from 60 to 159 that looks uneven but is the same on every render, so a
        // redraw in mid-flight does not move the pieces. Piece 1 gets 97, piece 2 gets 134 and
        // piece 3 wraps round to 71.
        const force = 60 + ((i * 37) % 100);
        // Screen y grows downwards, so the added 80 shifts the whole burst down. Piece 6 points
        // straight down with a reach of 82 and ends 162 px lower, while piece 18 points up with
        // 126 and ends 46 px higher. The cast is needed because the custom properties are not part
        // of CSSProperties.
        const style = {
          width: 10 + (i % 3) * 2.5,
          height: 5 + (i % 3) * 1.25,
          background: colours[i % 4],
          "--dx": `${Math.cos(angle) * force}px`,
          "--dy": `${Math.sin(angle) * force + 80}px`,
          "--rot": `${(i * 47) % 360}deg`,
        } as CSSProperties;
        // biome-ignore lint/suspicious/noArrayIndexKey: particles are only positions
        return <span key={i} className={styles.confettiPiece} style={style} />;
      })}
    </div>
  );
}

/** One catalogue item: pictures, header, relations, spec table, photos and posts, marks. */
export function ItemDetailScreen({
  item,
  onChanged = null,
  origin = null,
  markKnown = true,
}: {
  /**
   * The record the opener already had. It fills the page until the state holds a newer one.
   */
  item: CollectionItem;
  onChanged?: ((item: CollectionItem) => void) | null;
  origin?: object | null;
  /** False when the opener did not know the viewer's mark. */
  markKnown?: boolean;
}) {
  const repository = useProvided(AppRepositoryToken);
  const authState = useProvided(AuthStateToken);
  const navigator = useNavigator();
  const messenger = useSnackBarMessenger();
  const navContext = useNavigationContext();
  const { haptics } = useControlsServices();
  const auth = useMaybeProvided(AuthStateToken);
  const clock = useClock();
  // The type is written out because callbacks inside the initializer read state itself, which
  // inference could not resolve. They may also name composeFromItem, declared further down, since
  // they run only after this render has finished.
  const state: ItemDetailState = useOwnedState(
    () =>
      new ItemDetailState(item, repository, {
        onChanged,
        origin,
        markKnown,
        clock,
        ports: {
          // A function, so the id is looked up at each use and a change of account is noticed.
          // Without a profile it is an empty string.
          viewerId: () => auth?.profile?.id ?? "",
          haptics,
          // Read at the moment of asking, as the first-day guidance can start or end while the
          // page is open.
          guidanceShowing: () => FirstDaySeries.instance.guidance.value,
          // The config is loaded when the state asks, not when the page opens. Only the prompt
          // flag is passed on.
          showOffEnabled: async () =>
            (await CommunityConfig.load(() => repository.clientConfig())).showOffPrompt,
          showOffPolicy,
          // Hands back the snack bar's closed promise, so the state can wait for the end of the
          // prompt. The action's own handler is empty, because the outcome travels through that
          // promise.
          promptShowOff: () =>
            messenger.showSnackBar({
              content: <span {...dataKey("show-off-snack")}>{itemDetail.markedNote}</span>,
              action: { label: itemDetail.markedAction, onPressed: () => {} },
              showCloseIcon: true,
            }).closed,
          composeShowOff: () => {
            // The post starts with the first title suggestion for the item (it names the item).
            void loadTitleTemplates().then(({ titleTemplates }) => {
              // The page may have been left while the templates were loading, so mounted is
              // checked first. With no suggestion the title is undefined, composeFromItem falls
              // back to an empty one, and the post starts untitled.
              if (state.mounted) composeFromItem("ownedPrompt", titleTemplates(state.item.name)[0]);
            });
          },
          // The limit comes from the state, which knows how many photos may still be added. The
          // alive callback lets the picker find out whether the page is still there after a wait.
          pickPictures: (limit) =>
            pickContributionPictures(navigator, messenger, {
              source: "photo_strip",
              shown: 0,
              limit,
              alive: () => state.mounted,
            }),
          // Id, names and image are read from the state when the upload opens, so they match the
          // loaded record. The photos are copied into a new array, so the upload page can change
          // its list without touching the state's.
          uploadPictures: (photos, remaining) =>
            openContributionUpload(navigator, {
              collectionId: state.id,
              itemName: state.item.name,
              seriesName: state.item.seriesName,
              image: state.item.image,
              photos: [...photos],
              remaining,
              source: "photo_strip",
            }),
          tell: (text) => messenger.showSnackBar({ content: text }),
        },
      }),
  );
  useListenable(state);
  state.messenger = messenger;
  // Tied to the state object, so redraws do not start it again.
  useStartOnce(state, (s) => s.start());
  const width = useMediaQuerySelector((m) => m.size.width);
  const W = width - 32;

  // Every hook of this component is called above this return. A hook added below it would be
  // skipped once the item is gone, and React would fail on the changed hook order.
  if (state.gone) {
    return (
      <PageFrame title="" screen="item_detail">
        <ErrorView goneMessage={itemDetail.unavailable} onLeave={() => void navigator.maybePop()} />
      </PageFrame>
    );
  }
  const current = state.item;
  const meta = state.meta;
  // Without an id there is nothing to link to, so sharing and the poster both get a null target.
  const target = current.id ? new ItemTarget(current.id) : null;
  const openPoster = () =>
    openPosterPreview(navigator, [current], { target, source: "item_detail", entry: "button" });
  // Builds the request at the time of the tap. The mounted callback lets the share flow check,
  // after its waits, that the page still exists.
  const share = () =>
    void openShareSheet(
      {
        mounted: () => state.mounted,
        showFailure: (text) => messenger.showSnackBar({ content: text }),
        chooseMedium: chooseMedium(navigator),
        navigator,
      },
      {
        kind: "item",
        viewerId: authState.profile?.id ?? null,
        entry: "app_bar",
        subject: current.name,
        source: "item_detail",
        target,
        imagePath: current.image,
        // Waits for the poster preview but drops its result, as the share flow needs only to know
        // when it has ended.
        onPoster: async () => {
          await openPoster();
        },
      },
    );
  // Serves both the add-post button and the prompt after an owned mark, but only the button logs
  // the event. The composer is loaded on demand and starts with text about the item and a locked
  // tag for it, so the post stays attached to this item. The title is passed only when there is
  // one.
  const composeFromItem = (source: "collectible" | "ownedPrompt", title = "") => {
    if (source === "collectible") void Monitoring.logEvent("compose_from_item", {});
    void loadComposeEntry().then(({ openPostComposeLazily }) =>
      openPostComposeLazily(navigator, source, {
        ...(title ? { initialTitle: title } : {}),
        initialContent: posts.postsAbout(current.name),
        initialTags: [
          {
            kind: "collection",
            name: current.name,
            image: current.image,
            collectionId: current.id,
            seriesId: current.seriesId,
            seriesName: current.seriesName,
            levelCode: current.levelCode,
          },
        ],
        tagsLocked: true,
      }).then(() => {
        // Refreshes after the composer has closed, whatever its result, so a new post shows up in
        // the list and count.
        if (state.mounted) void state.refresh();
      }),
    );
  };
  // Prefers the series that the item names and otherwise takes the first one listed. With series a
  // and b, an item of b gets b, and an item of c gets a. Null is left for missing meta or an empty
  // list. Only the category code is taken from it below.
  const seriesMeta = meta
    ? (meta.series.find((s) => s.id === current.seriesId) ?? meta.series[0] ?? null)
    : null;
  const stripPhotos = itemStripPhotos(meta, current.image);
  // The page may have been closed while another was on top, so the refresh is skipped when it is
  // no longer mounted.
  const afterReturn = () => {
    if (state.mounted) void state.refresh();
  };
  const openStripViewer = (index: number) => {
    // Built again from the state at the time of the tap, because a load may have changed the
    // pictures since the strip was drawn. An index past the new end opens nothing.
    const pages = itemStripPhotos(state.meta, state.item.image);
    if (index >= pages.length) return;
    void Monitoring.logEvent("photo_viewer_open", { index, total: pages.length });
    void openPhotoViewer(navigator, pages, index, null);
  };
  const openContributedPhoto = (index: number) => {
    // Uses the same visible list as the section, so the tapped index points at the same photo. The
    // viewer gets a delete callback that goes through state.photos, which keeps the list here in
    // step.
    const visible = state.photos.visibleItems;
    if (index >= visible.length) return;
    void openPhotoViewer(navigator, photosOfContributions(visible), index, (photo) =>
      state.photos.delete(photo.contributionId ?? ""),
    ).then((deleted) => {
      // The note about a deletion appears only when the viewer closes with true. The refresh runs
      // in either case, as long as the page is still mounted.
      if (!state.mounted) return;
      if (deleted === true) messenger.showSnackBar({ content: contribution.deleted });
      void state.refresh();
    });
  };
  const photos = state.photos.visibleItems;
  // The status is one number, so an item can be owned or wanted but never both. Any value other
  // than 2 and 1 leaves both buttons inactive.
  const owned = current.collectStatus === 2;
  const wanted = current.collectStatus === 1;
  // Taken from the full screen width and not from W, so a width of 390 gives about 172.
  const headerWidth = 0.44 * width;

  // The scrolling part is allowed to shrink to nothing with minHeight 0, so it scrolls inside its
  // own box instead of pushing the mark bar off the page. The counts line needs both numbers. A
  // post that fails to open has its error swallowed before the refresh, so the refresh runs either
  // way. The header picture is drawn at 1.12 times its size while state.punch is set.
  return (
    <PageFrame title={itemDetail.title} screen="item_detail" onShare={() => share()}>
      <div className={styles.gridColumn}>
        <div style={{ position: "relative", flex: 1, minHeight: 0 }}>
          <AppRefresh onRefresh={() => state.refresh()} screen="collectible refresh">
            <div className={styles.scroller} {...dataKey("item_detail_scroller")}>
              <div style={{ padding: "16px 16px calc(env(safe-area-inset-bottom, 0px) + 84px)" }}>
                <div
                  className={styles.headerRow}
                  style={{ gap: 12 }}
                  {...dataKey("item_detail_header")}
                >
                  <div
                    className={styles.itemHeaderImage}
                    style={{ width: headerWidth, transform: `scale(${state.punch ? 1.12 : 1})` }}
                    {...dataKey("item_detail_header_image")}
                  >
                    <ItemImageStrip
                      photos={stripPhotos}
                      open={openStripViewer}
                      aspectRatio={0.75}
                      borderRadius={12}
                    />
                    <PositionedRarityBadge
                      levelCode={current.levelCode}
                      inset={8}
                      dataKey="item_detail_rarity_badge"
                    />
                  </div>
                  <div className={styles.headerText} style={{ alignItems: "stretch" }}>
                    <h2
                      className={styles.name}
                      style={{ fontSize: 20, WebkitLineClamp: 3 }}
                      {...dataKey("item_detail_header_name")}
                    >
                      {current.name}
                    </h2>
                    <ItemProperties
                      item={current}
                      categoryCode={seriesMeta?.categoryCode ?? null}
                      onSeries={() =>
                        void openSeriesGrid(
                          navigator,
                          current.seriesId,
                          (current.seriesName ?? "").trim(),
                        )
                      }
                    />
                    {current.ownedCount !== null && current.wantedCount !== null ? (
                      <span
                        className={styles.followerCount}
                        style={{ marginTop: 12, fontSize: 12 }}
                        {...dataKey("item_detail_counts_line")}
                      >
                        {itemDetail.counts(current.ownedCount, current.wantedCount)}
                      </span>
                    ) : null}
                  </div>
                </div>
                {meta ? (
                  <div style={{ marginTop: 16 }}>
                    <RelationCardsRow ips={meta.ips} brands={meta.brands} width={W} />
                  </div>
                ) : null}
                {current.notes && current.notes.trim() !== "" ? (
                  <p
                    className={styles.description}
                    style={{ marginTop: 12 }}
                    {...dataKey("item_detail_notes")}
                  >
                    {current.notes}
                  </p>
                ) : null}
                <SpecTable entries={meta?.specs ?? []} width={W} />
                <ItemContentSection
                  tab={state.tab}
                  photoCount={state.photoCount}
                  postCount={state.postCount}
                  photos={photos}
                  photosLoaded={state.photos.loaded}
                  posts={state.taggedPosts}
                  postsLoaded={state.postsLoaded}
                  width={W}
                  onTabSelected={(tab) => state.selectTab(tab)}
                  onAddPhotos={() => void state.addPhotos()}
                  onComposePost={() => composeFromItem("collectible")}
                  onOpenPhoto={openContributedPhoto}
                  onOpenPost={(post) =>
                    void openEntity(navContext, EntityRef.of(EntityKind.post, post.postId))
                      .catch(() => {})
                      .then(afterReturn)
                  }
                  onViewAllPhotos={() => {
                    // The photos page is looked up by id, so without one the tap does nothing.
                    if (state.id === "") return;
                    void openItemPhotos(navigator, state.id, current.name).then(afterReturn);
                  }}
                  onViewAllPosts={() => {
                    // The posts page needs the id as well, and returning from it refreshes the
                    // lists here.
                    if (state.id === "") return;
                    void openCollectionPosts(navigator, state.id, current.name).then(afterReturn);
                  }}
                />
              </div>
            </div>
          </AppRefresh>
        </div>
        <ItemMarkBar
          owned={owned}
          wanted={wanted}
          onMark={(tapped) => void state.tapMark(tapped)}
        />
        <Confetti burst={state.burst} />
      </div>
    </PageFrame>
  );
}

/** The owned and wanted buttons along the page's bottom. */
function ItemMarkBar({
  owned,
  wanted,
  onMark,
}: {
  owned: boolean;
  wanted: boolean;
  /**
   * Reports which button was tapped, 2 for owned and 1 for wanted, and not the status to set.
   * Tapping an active button sends the same number again, and the state decides what that means.
   */
  onMark: (tapped: 1 | 2) => void;
}) {
  // Icons are passed as functions because MarkButton supplies the size. Label and icon both change
  // with the mark, so the state does not show by colour alone.
  return (
    <div className={styles.markBar} {...dataKey("item_detail_mark_bar")}>
      <MarkButton
        label={owned ? common.owned : itemDetail.markOwned}
        icon={(size) => <CheckCircleIcon size={size} filled={owned} />}
        colour={ownedColour}
        active={owned}
        onTap={() => onMark(2)}
        height={44}
        showLabel
        dataKey="item_detail_mark_owned"
      />
      <MarkButton
        label={wanted ? common.wanted : itemDetail.markWanted}
        icon={(size) =>
          wanted ? <HeartFilledIcon size={size} /> : <HeartOutlineIcon size={size} />
        }
        colour={wantColour}
        active={wanted}
        onTap={() => onMark(1)}
        height={44}
        showLabel
        dataKey="item_detail_mark_wanted"
      />
    </div>
  );
}

/**
 * Lists series, release year and category beside the picture, leaving out those that are null or
 * blank. The series row alone is a button, since it leads to another page. With nothing to show,
 * the result is an empty fragment without gaps.
 */
function ItemProperties({
  item,
  categoryCode,
  onSeries,
}: {
  item: CollectionItem;
  categoryCode: string | null;
  onSeries: () => void;
}) {
  // Called before any condition, as a hook must be. It supplies the readable name for the category
  // code, which is not shown itself.
  const vocab = useVocabCache();
  const series = (item.seriesName ?? "").trim();
  const year = (item.releaseYear ?? "").trim();
  const category = (categoryCode ?? "").trim();
  // Rows are collected first, because the space above a row depends on whether another came before
  // it, and any of the three may be missing.
  const parts: React.ReactNode[] = [];
  if (series) {
    parts.push(
      <button
        key="series"
        type="button"
        className={styles.property}
        style={{
          border: "none",
          background: "none",
          padding: 0,
          textAlign: "start",
          cursor: "pointer",
        }}
        onClick={onSeries}
        {...dataKey("item_detail_series_row")}
      >
        <span className={styles.metaLabel}>{itemDetail.seriesLabel}</span>
        <span className={styles.propertyLink}>
          {series}
          <ChevronRightIcon size={16} />
        </span>
      </button>,
    );
  }
  if (year) {
    parts.push(
      <div
        key="year"
        className={`${styles.property} ${styles.propertyInline}`}
        {...dataKey("item_detail_release_year")}
      >
        <span className={styles.metaLabel}>{itemDetail.releaseLabel}</span>
        <span style={{ fontSize: 15, fontWeight: 600 }}>{year}</span>
      </div>,
    );
  }
  if (category) {
    parts.push(
      <div
        key="category"
        className={`${styles.property} ${styles.propertyInline}`}
        {...dataKey("item_detail_category")}
      >
        <span className={styles.metaLabel}>{itemDetail.categoryLabel}</span>
        <span className={styles.categoryChip}>{vocab.categoryName(category)}</span>
      </div>,
    );
  }
  // The first row that exists gets a gap of 12 and each later one a divider. With only year and
  // category, the year gets the gap and the category the divider. The cast reads back the key set
  // on each pushed element, so a new row needs its own key too.
  return (
    <>
      {parts.map((part, i) => (
        <div key={(part as { key: string }).key}>
          {i === 0 ? <div style={{ height: 12 }} /> : <div className={styles.propertyDivider} />}
          {part}
        </div>
      ))}
    </>
  );
}
