// Two post videos on one page, over clips recorded in the page, for browser checks of the
// one-player rule, the inline controls and the fullscreen page.
import { useEffect, useState } from "react";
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

async function recordClip(width: number, height: number, ms: number, hue: number): Promise<string> {
  const canvas = document.createElement("canvas");
  canvas.width = width;
  canvas.height = height;
  const ctx = canvas.getContext("2d")!;
  const recorder = new MediaRecorder(canvas.captureStream(30), { mimeType: "video/webm" });
  const chunks: Blob[] = [];
  recorder.ondataavailable = (e) => chunks.push(e.data);
  const stopped = new Promise((resolve) => {
    recorder.onstop = resolve;
  });
  recorder.start(100);
  const start = performance.now();
  await new Promise<void>((resolve) => {
    const draw = () => {
      const t = performance.now() - start;
      ctx.fillStyle = `hsl(${hue} 70% ${30 + ((t / 40) % 40)}%)`;
      ctx.fillRect(0, 0, width, height);
      if (t < ms) requestAnimationFrame(draw);
      else resolve();
    };
    draw();
  });
  recorder.stop();
  await stopped;
  return URL.createObjectURL(new Blob(chunks, { type: "video/webm" }));
}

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

function Page() {
  const [videos, setVideos] = useState<PostVideoV2[] | null>(null);
  useEffect(() => {
    void (async () => {
      // The landscape clip outlasts the fullscreen controls' hiding with time to spare: once it
      // ends by itself the controls come back, which a journey must not race.
      const [a, b] = await Promise.all([
        recordClip(640, 360, 10_000, 200),
        recordClip(360, 640, 4000, 20),
      ]);
      setVideos([
        { mediaId: "1", url: a, coverUrl: "", durationMs: 10_000, width: 640, height: 360 },
        { mediaId: "2", url: b, coverUrl: "", durationMs: 4000, width: 360, height: 640 },
      ]);
      window.videoHarness.ready = true;
    })();
  }, []);
  if (!videos) return <p>recording…</p>;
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
