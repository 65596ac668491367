// Two post videos on one page, over clips the journey serves, for browser checks of the
// one-player rule, the inline controls and the fullscreen page.
import { useEffect } from "react";
import { createRoot } from "react-dom/client";
import type { PostVideoV2 } from "../../src/core/models/forum_post";
import { setCatalogueLocale } from "../../src/l10n";
import { ValueNotifier } from "../../src/toolkit/change_notifier";
import { MediaQueryContext, MediaQueryController } from "../../src/toolkit/media_query";
import { NavigatorKey } from "../../src/toolkit/navigator";
import { Navigator } from "../../src/toolkit/navigator_view";
import { OverlayHost } from "../../src/toolkit/overlay_host";
import { type PostVideoSocialState, PostVideoView } from "../../src/widgets/video/post_video_view";

// The app waits for its texts before its first frame; so does this page.
await setCatalogueLocale("en");

declare global {
  interface Window {
    videoHarness: { likes: number; comments: number; ready: boolean };
  }
}
window.videoHarness = { likes: 0, comments: 0, ready: false };

// Each clip's post: a like flips it, as the post detail's own state does.
const socials = [0, 1].map(
  () => new ValueNotifier<PostVideoSocialState>({ liked: false, likeCount: 3, commentCount: 2 }),
);
const like = (i: number) => {
  window.videoHarness.likes++;
  const s = socials[i]!.value;
  socials[i]!.value = { ...s, liked: !s.liked, likeCount: s.likeCount + (s.liked ? -1 : 1) };
};

// The journey serves the clips (with their length in their header, as uploaded clips have): a
// landscape one that outlasts the fullscreen controls' hiding with time to spare, since a clip
// that ends by itself brings the controls back, and a short upright one.
const videos: PostVideoV2[] = [
  {
    mediaId: "1",
    url: `${location.origin}/harness-clips/landscape.mp4`,
    coverUrl: "",
    durationMs: 10_000,
    width: 256,
    height: 144,
  },
  {
    mediaId: "2",
    url: `${location.origin}/harness-clips/portrait.mp4`,
    coverUrl: "",
    durationMs: 4000,
    width: 144,
    height: 256,
  },
];

function Page() {
  useEffect(() => {
    window.videoHarness.ready = true;
  }, []);
  return (
    <div style={{ height: "100%", overflowY: "auto" }}>
      {videos.map((video, i) => (
        <section key={video.mediaId} data-key={`harness-video-${i}`} style={{ marginBottom: 24 }}>
          <PostVideoView
            video={video}
            title={`Clip ${i + 1}`}
            social={{
              state: socials[i]!,
              onLike: () => like(i),
              onShowComments: () => window.videoHarness.comments++,
            }}
          />
        </section>
      ))}
    </div>
  );
}

const navigatorKey = new NavigatorKey();
createRoot(document.getElementById("root")!).render(
  <MediaQueryContext.Provider value={new MediaQueryController()}>
    <OverlayHost>
      <Navigator navigatorKey={navigatorKey} home={() => <Page />} />
    </OverlayHost>
  </MediaQueryContext.Provider>,
);
