/*
 * Draws an already loaded video over the whole screen from a FullscreenSession, which carries the
 * player, the playback settings and the chrome shared with the inline view. Taps and scrubs go two
 * ways: to a FullscreenControls object owned by this component, which holds whether the buttons
 * are visible, and to the caller's callbacks, which decide how the player is driven. Redraws come
 * from listening to the player, the settings, the post's counts and the controls. The page's own
 * ways out share one close function, and the unmount is reported to the session so that it can
 * settle who disposes the player.
 */
import { type ReactNode, useEffect } from "react";
import { formatDecimal } from "../../core/locale/locale_format";
import { formatClockMs } from "../../core/media/trim_selection";
import { postDetail } from "../../core/strings/catalog_strings";
import { catalogue, catalogueTag } from "../../l10n/catalogue";
import { addLifecycleObserver } from "../../toolkit/app_lifecycle";
import { useListenable } from "../../toolkit/listenable_hooks";
import { useMediaQuerySelector } from "../../toolkit/media_query";
import { useIsCurrentRoute, useRoute } from "../../toolkit/navigator_view";
import { useDisposeOnUnmount, useOwnedState } from "../../toolkit/use_dispose_on_unmount";
import { arrowBackSymbol, MaterialSymbol, playArrowSymbol } from "../icons/material_symbols";
import { chatBubbleSymbol } from "../icons/symbols/chat_bubble";
import { favoriteSymbol } from "../icons/symbols/favorite";
import { favoriteFillSymbol } from "../icons/symbols/favorite_fill";
import { fullscreenExitSymbol } from "../icons/symbols/fullscreen_exit";
import { pauseSymbol } from "../icons/symbols/pause";
import { volumeOffSymbol } from "../icons/symbols/volume_off";
import { volumeUpSymbol } from "../icons/symbols/volume_up";
import { FullscreenControls } from "./fullscreen_controls";
import type { FullscreenSession } from "./fullscreen_session";
import type { PostVideoSocial } from "./post_video_state";
import styles from "./post_video_view.module.css";
import { ScrubBar } from "./scrub_bar";
import { VideoSurface } from "./video_surface";

/**
 * The fullscreen page of a post's video: the same player as inline, with its controls over it
 * (play, scrub, the post's like and comments, speed and sound) that go while it plays untouched.
 */
export function PostVideoFullscreen({
  session,
  title,
  social,
  onToggle,
  onScrubbed,
}: {
  /**
   * Shared with the PostVideoState that opened the page. It can outlive the inline view, hence the
   * inlineHolds checks below.
   */
  session: FullscreenSession;
  /**
   * An empty title draws no title element.
   */
  title: string;
  /**
   * Null leaves out the like and comment buttons.
   */
  social: PostVideoSocial | null;
  /**
   * Left to the caller, because while the inline view holds the player, play and pause must also
   * claim or release the app's one player.
   */
  onToggle: () => void;
  /**
   * The scrub's position in milliseconds, or null once the scrub has ended.
   */
  onScrubbed: (ms: number | null) => void;
}) {
  const route = useRoute();
  const current = useIsCurrentRoute();
  const player = session.player;
  useListenable(player);
  // The post may be closed under this page (its author blocked): its state then stays as last seen.
  const socialState = social?.state ?? null;
  // The hook runs on every render, as React's hook order demands, and null stands for nothing to
  // listen to.
  useListenable(socialState?.isDisposed ? null : socialState);
  const counts = socialState?.value ?? null;
  const prefs = session.prefs;
  // A late render may meet settings that were disposed with the session. It then subscribes to
  // nothing, while the last values are still read for the labels below.
  useListenable(prefs.speed.isDisposed ? null : prefs.speed);
  useListenable(prefs.muted.isDisposed ? null : prefs.muted);
  // Made once per mount, so that visibility and a held scrub survive the many redraws the player
  // causes.
  const controls = useListenable(useOwnedState(() => new FullscreenControls(player)));
  const accessible = useMediaQuerySelector((m) => m.accessibleNavigation);
  const value = player.value;

  useEffect(() => {
    controls.accessibleNavigation = accessible;
  }, [controls, accessible]);
  // What follow() returns is what React takes as the effect's cleanup, so the arrow must keep
  // returning it. The lifecycle effect below relies on the same form.
  useEffect(() => controls.follow(), [controls]);
  useEffect(() => addLifecycleObserver((state) => controls.lifecycleChanged(state)), [controls]);
  // Tied to the unmount and not to close(), since the route can also be closed from outside, as
  // after a player error. If the inline view has gone by then, this call is what gets the player
  // and the settings disposed.
  useDisposeOnUnmount(
    () => session,
    (session) => session.pageClosed(),
  );
  // Something above this page: portrait again and the video paused.
  useEffect(() => {
    // route.isActive is read when the effect runs and is not a dependency: the session hears of it
    // only along with a change of current, route or session.
    session.pageCovered(!current, route.isActive);
  }, [current, route, session]);

  const close = () => {
    // The chrome starts to close before the route does, not after its fade. PostVideoState closes
    // the chrome again once the route has gone, so a second close has to be harmless.
    session.chrome.close();
    route.close();
  };
  const l = catalogue();
  // A held scrub wins over the player: with scrubMs at 4000 and the player at 1300, the clock
  // shows 4000 ms. Only null means no scrub, so a scrub to 0 must count, which || would lose.
  const shown = controls.scrubMs ?? value.positionMs;
  return (
    <div
      className={styles.full}
      data-key="post_video_fullscreen_page"
      onPointerDown={() => controls.pointerDown()}
      onPointerUp={() => controls.pointerUp()}
    >
      <div className={styles.fullPicture}>
        <button
          type="button"
          className={styles.surface}
          data-key="post_video_surface"
          aria-label={value.playing ? l.videoPreviewPause : l.videoPreviewPlay}
          onClick={() => controls.tapPicture()}
          onDoubleClick={() => {
            // The browser sends two clicks before a double click, so tapPicture() has already run
            // twice. The closing show() leaves the controls visible whatever those two did.
            onToggle();
            controls.show();
          }}
        >
          <VideoSurface player={player} />
        </button>
      </div>
      <div className={`${styles.controls} ${controls.visible ? "" : styles.hidden}`}>
        <button
          type="button"
          className={`${styles.corner}`}
          style={{
            left: "50%",
            top: "50%",
            transform: "translate(-50%, -50%)",
            width: 40,
            height: 40,
          }}
          data-key={value.playing ? "post_video_pause" : "post_video_play"}
          aria-label={value.playing ? l.videoPreviewPause : l.videoPreviewPlay}
          onClick={() => {
            // The like, speed and mute buttons end with show() too, so that the controls are up to
            // display the result of the tap.
            onToggle();
            controls.show();
          }}
        >
          <MaterialSymbol icon={value.playing ? pauseSymbol : playArrowSymbol} />
        </button>
        <button
          type="button"
          className={styles.corner}
          style={{ right: 4, top: 4 }}
          data-key="post_video_exit_fullscreen"
          aria-label={postDetail.videoExitFullscreen}
          onClick={close}
        >
          <MaterialSymbol icon={fullscreenExitSymbol} size={20} />
        </button>
        <div className={styles.topBar}>
          <button
            type="button"
            className={styles.iconButton}
            data-key="post_video_back"
            aria-label={catalogue().serverUnreachableBack}
            onClick={close}
          >
            <MaterialSymbol icon={arrowBackSymbol} />
          </button>
          {title ? (
            <span className={styles.title} data-key="post_video_fullscreen_title">
              {title}
            </span>
          ) : null}
        </div>
        <div className={styles.bottom}>
          {value.durationMs >= 1 ? (
            <div className={styles.time} data-key="post_video_fullscreen_time">
              {formatClockMs(shown)} / {formatClockMs(value.durationMs)}
            </div>
          ) : null}
          <div className={styles.bottomScrub}>
            <ScrubBar
              player={value.initialized ? player : null}
              trackTop={13}
              onScrubbed={(ms) => {
                // The controls keep the value for the clock above the bar. The callback passes it
                // on to the inline state, which takes it only while it holds the player.
                controls.scrubbed(ms);
                onScrubbed(ms);
              }}
            />
          </div>
          <div className={styles.row} data-key="post_video_fullscreen_controls">
            {social && counts ? (
              <>
                <FullscreenButton
                  k="post_video_like"
                  label={postDetail.videoLike}
                  pressed={counts.liked}
                  onClick={() => {
                    // Once the inline view no longer holds the player, a tap changes nothing on
                    // the post and just shows the controls.
                    if (session.inlineHolds) social.onLike();
                    controls.show();
                  }}
                >
                  <MaterialSymbol
                    icon={counts.liked ? favoriteFillSymbol : favoriteSymbol}
                    size={22}
                  />
                  {counts.likeCount}
                </FullscreenButton>
                <FullscreenButton
                  k="post_video_comments"
                  label={postDetail.postCommentCountLabel(counts.commentCount)}
                  onClick={() => {
                    // Only a request is noted here. PostVideoState reads it after the route has
                    // closed and opens the comments on the upright page, so it is set before
                    // close().
                    if (session.inlineHolds) session.openCommentsRequested = true;
                    close();
                  }}
                >
                  <MaterialSymbol icon={chatBubbleSymbol} size={22} />
                  {counts.commentCount}
                </FullscreenButton>
              </>
            ) : null}
            <span className={styles.spacer} />
            <FullscreenButton
              k="post_video_speed"
              label={postDetail.videoSpeed}
              onClick={() => {
                // The promise is dropped on purpose: the new speed reaches the label through the
                // listener on prefs.speed.
                void prefs.cycleSpeed(player);
                controls.show();
              }}
            >
              {formatDecimal(prefs.speed.value, 1, catalogueTag(), 1)}x
            </FullscreenButton>
            <FullscreenButton
              k="post_video_fullscreen_mute"
              label={prefs.muted.value ? postDetail.videoUnmute : postDetail.videoMute}
              onClick={() => {
                // The setting lives in the shared prefs, so the inline mute button shows the same
                // choice after the return.
                void prefs.toggleMute(player);
                controls.show();
              }}
            >
              <MaterialSymbol
                icon={prefs.muted.value ? volumeOffSymbol : volumeUpSymbol}
                size={20}
              />
            </FullscreenButton>
          </div>
        </div>
      </div>
    </div>
  );
}

function FullscreenButton({
  k,
  label,
  pressed,
  onClick,
  children,
}: {
  /**
   * Becomes the data-key. A prop called key would not arrive here, as React keeps that name for
   * itself.
   */
  k: string;
  label: string;
  /**
   * Left undefined for a button that is no toggle: React then writes no aria-pressed, whereas
   * false would announce an unpressed toggle.
   */
  pressed?: boolean;
  onClick: () => void;
  children: ReactNode;
}) {
  return (
    <button
      type="button"
      className={styles.iconButton}
      data-key={k}
      aria-label={label}
      aria-pressed={pressed}
      onClick={onClick}
    >
      {children}
    </button>
  );
}
