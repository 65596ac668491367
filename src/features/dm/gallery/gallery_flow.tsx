/*
 * Builds the media viewer for one chat and pushes it as a route. The loaded messages become a list
 * of pages in a notifier, which the viewer is given and which grows at the front as older history
 * arrives. The closures made here share that notifier, the chat and the cache scope, and answer
 * the viewer's requests to page back, fetch a clip, save and forward. The notifier must outlive
 * the route, so it is disposed only after the push has settled.
 */
import type { AppRepository } from "../../../core/api/repository";
import type { ChatController } from "../../../core/dm/chat_controller";
import type { DmStore } from "../../../core/dm/dm_store";
import type { DmMediaCache } from "../../../core/dm/media/dm_media_cache";
import { filePlayer, networkPlayer } from "../../../core/media/video_player_adapter";
import { Monitoring } from "../../../core/monitoring/monitoring";
import { openAppSettings } from "../../../core/push/system_settings";
import { common } from "../../../core/strings/account_strings";
import { dmChat } from "../../../core/strings/dm_strings";
import { ValueNotifier } from "../../../toolkit/change_notifier";
import { importAfresh } from "../../../toolkit/fresh_import";
import type { NavigatorState } from "../../../toolkit/navigator";
import type { SnackBarMessenger } from "../../../toolkit/snack_bar_messenger";
import { viewerRoute } from "../../../widgets/viewer/viewer_route";
import { ConversationGallery } from "./conversation_gallery";
import type { FetchClip } from "./conversation_gallery_state";
import { DmMediaSaver } from "./dm_media_saver";
import { type GalleryPage, galleryPagesOf } from "./gallery_pages";

export interface ChatGalleryContext {
  readonly navigator: NavigatorState;
  readonly chat: ChatController;
  readonly store: DmStore;
  readonly repository: AppRepository;
  /**
   * With null no clip fetcher is handed to the viewer, and saving a video downloads it from its
   * URL.
   */
  readonly cache: DmMediaCache | null;
  readonly messenger: SnackBarMessenger;
  readonly nameOf: (userId: string) => string;
  readonly saver?: DmMediaSaver;
}

/** Opens the chat's pictures and videos on the tapped medium; nothing when it has no page. */
export async function openChatGallery(
  context: ChatGalleryContext,
  messageId: string,
  index: number,
): Promise<void> {
  const { chat, cache, messenger } = context;
  const pagesNow = () => galleryPagesOf(chat.messages, context.nameOf, new Date());
  const pages = new ValueNotifier<readonly GalleryPage[]>(pagesNow());
  const start = pages.value.findIndex((p) => p.messageId === messageId && p.index === index);
  // A medium without a page, such as one in a hidden message, gives start as -1; reading that
  // index yields undefined, which the check below catches.
  const page = pages.value[start];
  if (!page) {
    pages.dispose();
    return;
  }
  void Monitoring.logEvent("dm_gallery_open", { kind: page.kind });
  const scope = chat.conversation?.id ?? "";
  const saver = context.saver ?? new DmMediaSaver();

  // An empty list gives Infinity, so the callers test the length first.
  const oldestSeq = () => chat.messages.reduce((low, m) => Math.min(low, m.seq), Infinity);
  // Pages older than this seq are not in the gallery yet.
  let boundary = chat.messages.length > 0 ? oldestSeq() : 0;
  // Older history pages are loaded until one brings media or the history ends: a stretch of
  // text alone must not end the gallery there.
  const onReachStart = async (): Promise<boolean> => {
    // With seqs 40 to 60 loaded, boundary is 40. If a load brings 20 to 39, all text, older is
    // empty, boundary falls to 20 and the loop goes on. If the next brings 5 to 19 with a picture
    // at 12, that page goes in front and the loop ends with true.
    while (chat.hasOlder && !chat.disposed) {
      const before = chat.messages.length > 0 ? oldestSeq() : null;
      await chat.loadOlder();
      // The chat may have been disposed during the await, so it is checked again before its
      // messages are read.
      if (chat.disposed || chat.messages.length === 0) return false;
      const after = oldestSeq();
      // A load that did not lower the oldest seq made no progress; without this stop, a chat that
      // still reports older history would keep the loop running.
      if (before !== null && after >= before) return false;
      const older = galleryPagesOf(chat.messages, context.nameOf, new Date(), boundary);
      // Moves only after older was cut at the previous boundary; moved earlier, it would leave out
      // the messages just loaded.
      boundary = after;
      if (older.length > 0) {
        // Pages already present shift back by older.length: after three older pages, the one at
        // index 0 stands at 3. A position kept across this change has to follow the page, not its
        // number.
        pages.value = [...older, ...pages.value];
        return true;
      }
    }
    return false;
  };

  const fetchClip: FetchClip | null = cache
    ? async (p, { cancel, onProgress }) => {
        // Progress goes on as a fraction, 3 of 12 as 0.25, and is held back while the total is 0,
        // which cannot be divided by.
        const file = await cache.fetch(
          { scope, key: p.messageId, url: p.url, kind: "video" },
          { cancel, onProgress: (received, total) => total > 0 && onProgress(received / total) },
        );
        return file?.path ?? null;
      }
    : null;

  const save = async (p: GalleryPage): Promise<void> => {
    const video = p.kind === "video";
    // Uses the same scope, key and URL as fetchClip, so playing and saving a video ask the cache
    // for the same entry. Pictures go to the saver by URL alone.
    const local =
      video && cache
        ? ((await cache.fetch({ scope, key: p.messageId, url: p.url, kind: "video" }))?.path ??
          null)
        : null;
    const outcome = await saver.save(video, p.url, local);
    void Monitoring.logEvent("dm_media_save", { kind: p.kind, outcome });
    messenger.hideCurrentSnackBar();
    if (outcome === "saved") messenger.showSnackBar({ content: dmChat.saved });
    else if (outcome === "permissionDenied") {
      messenger.showSnackBar({
        content: dmChat.savePermission,
        durationMs: 8000,
        action: { label: dmChat.saveOpenSettings, onPressed: () => void openAppSettings() },
      });
    } else {
      // Retry runs the whole save again, including the cache lookup for a video.
      messenger.showSnackBar({
        content: dmChat.saveFailed,
        action: { label: common.retry, onPressed: () => void save(p) },
      });
    }
  };

  const forward = (p: GalleryPage) => {
    const message = chat.messageById(p.messageId);
    // The message is looked up at the tap, since a page can remain in the notifier after its
    // message has left the chat.
    if (!message) return;
    void Monitoring.logEvent("dm_message_action", {
      action: "forward",
      via: "gallery",
      kind: message.contentKind,
    });
    // A flow whose code fails to load does nothing; the next tap loads it afresh.
    importAfresh(() => import("../forward/forward_flow")).then(
      ({ forwardMessages }) =>
        forwardMessages({
          navigator: context.navigator,
          chat,
          keys: [chat.itemKey({ message, pending: null, waveform: null })],
          repository: context.repository,
          store: context.store,
          messenger,
        }),
      () => {},
    );
  };

  // Nothing is awaited between finding start and this push, so start still points at the tapped
  // page.
  await context.navigator.push(
    viewerRoute<void>(
      <ConversationGallery
        pages={pages}
        options={{
          initialIndex: start,
          onSave: save,
          onForward: forward,
          onReachStart,
          fetchClip,
          networkPlayer,
          filePlayer,
          logPlay: () => void Monitoring.logEvent("dm_video_play", { source: "gallery" }),
        }}
      />,
      { name: "dm_conversation_gallery" },
    ),
  );
  pages.dispose();
}
