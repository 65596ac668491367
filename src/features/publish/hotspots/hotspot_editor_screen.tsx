/*
 * Builds the editor's route and screen and connects the editing logic to the real interface.
 * `hotspotEditorRoute` wraps the screen for use in the compose flow or alone, and the screen
 * creates one `HotspotEditorState` with callbacks for the picker, the sheet, the photo editor,
 * messages and measuring. From then on user actions go from the parts into the state, and the
 * screen renders again from what the state holds. Sizes and outlines arrive later, after a page
 * has reported the URL it shows.
 */
import type { PostTag } from "../../../core/models/post_tag";
import { catalogueLocale } from "../../../l10n/catalogue";
import { bcp47 } from "../../../l10n/plural";
import { useListenable } from "../../../toolkit/listenable_hooks";
import { useMediaQuerySelector } from "../../../toolkit/media_query";
import { showModalBottomSheet } from "../../../toolkit/modal_routes";
import { fullscreenDialogRoute, type NavigatorState } from "../../../toolkit/navigator";
import { useNavigator, useRoute } from "../../../toolkit/navigator_view";
import { useSnackBarMessenger } from "../../../toolkit/overlay_host";
import { useOwnedState, useStartOnce } from "../../../toolkit/use_dispose_on_unmount";
import { HorizontalPager } from "../../../widgets/viewer/horizontal_pager";
import { imageEditorStringsFor, loadImageEditorBridge } from "../../media";
import type { PostImageDraft } from "../compose/post_compose_draft";
import type { HotspotEditorFlow, PostComposeSession } from "../compose/post_compose_session";
import { PostFlowStepAttach } from "../compose/post_flow_step_attach";
import { showSingleTagPicker } from "../tag_picker";
import {
  BubbleSheet,
  EditorPage,
  EditorStrip,
  EditorTools,
  EditorTopBar,
} from "./hotspot_editor_parts";
import styles from "./hotspot_editor_screen.module.css";
import { type BubbleAction, HotspotEditorState, photoKey } from "./hotspot_editor_state";
import { hotspotBreathingDefault } from "./hotspot_overlay";

/**
 * `current` is the entity about to be replaced, or null when there is none; a null answer means
 * nothing was picked.
 */
type TagPicker = (
  navigator: NavigatorState,
  options: { current: PostTag | null },
) => Promise<PostTag | null>;

/**
 * The hotspot editor's route, named "hotspot_editor": as a step of the compose flow (with its
 * `flow`) or on its own (the publish page's thumbnails). It resolves with the edited photos
 * whenever it closes, by its own buttons or the system back.
 */
export function hotspotEditorRoute(options: {
  /**
   * Takes effect only together with `flow`; with either one absent the page is shown without the
   * flow's wrapper.
   */
  session?: PostComposeSession | null;
  flow?: HotspotEditorFlow | null;
  images: readonly PostImageDraft[];
  initialIndex: number;
  directTags: readonly PostTag[];
  onAddMore?: (() => void) | null;
  tagPicker?: TagPicker;
}) {
  // The picker prop is left out when the caller gave none, so the screen's default picker applies.
  const page = () => (
    <HotspotEditorScreen
      images={options.images}
      initialIndex={options.initialIndex}
      directTags={options.directTags}
      flow={options.flow ?? null}
      onAddMore={options.onAddMore ?? null}
      {...(options.tagPicker ? { tagPicker: options.tagPicker } : {})}
    />
  );
  const session = options.session;
  return fullscreenDialogRoute<readonly PostImageDraft[]>(
    () =>
      session && options.flow ? (
        <PostFlowStepAttach session={session} step="edit">
          {page()}
        </PostFlowStepAttach>
      ) : (
        page()
      ),
    { settings: { name: "hotspot_editor" } },
  );
}

/** The natural pixel size of a shown picture, or null when it cannot be read. */
function measurePicture(url: string): Promise<{ width: number; height: number } | null> {
  // Never rejects: a failed load and a picture without natural dimensions both resolve to null, so
  // callers have one failure case to handle.
  return new Promise((resolve) => {
    // The handlers are attached before `src` is set, so they are in place when loading begins.
    const img = new Image();
    img.onload = () =>
      resolve(
        img.naturalWidth > 0 && img.naturalHeight > 0
          ? { width: img.naturalWidth, height: img.naturalHeight }
          : null,
      );
    img.onerror = () => resolve(null);
    img.src = url;
  });
}

/** Places hotspots on the post's photos; see `HotspotEditorState` for what it decides. */
export function HotspotEditorScreen({
  images,
  initialIndex,
  directTags,
  flow,
  onAddMore,
  tagPicker = showSingleTagPicker,
  ripple: rippleSwitch = hotspotBreathingDefault(),
  outlineAnimation = hotspotBreathingDefault(),
}: {
  images: readonly PostImageDraft[];
  initialIndex: number;
  directTags: readonly PostTag[];
  flow: HotspotEditorFlow | null;
  onAddMore: (() => void) | null;
  tagPicker?: TagPicker;
  ripple?: boolean;
  outlineAnimation?: boolean;
}) {
  const route = useRoute();
  const navigator = useNavigator();
  const messenger = useSnackBarMessenger();
  const reducedMotion = useMediaQuerySelector((m) => m.disableAnimations);
  // Everything that touches the navigator, the browser or the messenger goes in as a callback.
  // That lets the state run without React, as its tests do with plain functions.
  const state = useOwnedState(
    () =>
      new HotspotEditorState({
        images,
        initialIndex,
        directTags,
        flow,
        onAddMore,
        route,
        pickTag: (current) => tagPicker(navigator, { current }),
        chooseBubbleAction: () =>
          showModalBottomSheet<BubbleAction>(navigator, () => <BubbleSheet />, {
            settings: { name: "hotspot_bubble_action" },
          }),
        // The photo editor is loaded on first need. If loading fails, this promise rejects just as
        // it does when the edit itself fails, so the state meets both in the same way.
        editPhoto: async (photo) => {
          const { openImageEditor } = await loadImageEditorBridge();
          return openImageEditor(navigator, photo);
        },
        // The message on screen is hidden first, so the newest one takes its place.
        show: (text) => {
          messenger.hideCurrentSnackBar();
          messenger.showSnackBar({ content: text });
        },
        measure: measurePicture,
        // The locale is read when the callback runs, not when the screen is created.
        editLabel: async () => (await imageEditorStringsFor(bcp47(catalogueLocale.value))).edit,
        nextFrame: (work) => requestAnimationFrame(work),
      }),
  );
  // The parts read fields of a mutable object directly, so the screen depends on this subscription
  // to draw changes.
  useListenable(state);
  useStartOnce(state, (s) => s.start());
  // Reduced motion suppresses the ripple without marking it done; `done` is set by the state, for
  // example after a swipe away.
  const showRipple = rippleSwitch && !reducedMotion && !state.ripple.done;

  return (
    <div className={styles.page} data-key="hotspot_editor">
      <EditorTopBar state={state} />
      <div className={styles.stage}>
        <HorizontalPager
          dataKey="hotspot-editor-pager"
          count={state.images.length}
          controller={state.pages}
          onPageChanged={(to) => state.pageChanged(to)}
          renderPage={(i) => {
            // The assertion holds as long as the pager asks for indexes below `count`, which is
            // the length of this same list.
            const photo = state.images[i]!;
            // Sizes and outlines are looked up by photo key, not by page index, so they still
            // match after photos before this one are removed.
            const key = photoKey(photo);
            // The pending spot carries its photo's index, and only the page with that index draws
            // it.
            const pending = state.pending;
            return (
              <EditorPage
                index={i}
                image={photo}
                size={state.sizes.get(key) ?? null}
                outlines={state.outlines.get(key) ?? null}
                outlineAnimation={outlineAnimation && !reducedMotion}
                pending={pending && pending.i === i ? pending : null}
                ripple={showRipple && state.ripple.page === i}
                onRippleDone={() => state.rippleDone()}
                onUrl={(url) => state.measured(photo, url)}
                onTap={(p) => void state.addAt(i, p)}
                onHotspotTap={(j) => void state.bubbleAction(i, j)}
                onMove={(j, p) => state.moveTo(i, j, p)}
                onMoveEnd={() => state.moveEnded()}
              />
            );
          }}
        />
      </div>
      <EditorStrip state={state} />
      <EditorTools state={state} />
    </div>
  );
}
