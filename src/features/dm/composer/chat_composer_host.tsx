import { useEffect, useMemo, useRef, useState } from "react";
import type { ChatController } from "../../../core/dm/chat_controller";
import { dmDraftPersistence } from "../../../core/dm/dm_draft_persistence";
import { appClipboard } from "../../../platform/clipboard.app";
import { ValueNotifier } from "../../../toolkit/change_notifier";
import { useListenable } from "../../../toolkit/listenable_hooks";
import { loadOnce } from "../../../toolkit/load_once";
import { useMaybeRoute } from "../../../toolkit/navigator_view";
import { useTextEpoch } from "../../../toolkit/text_epoch";
import { useDisposeOnUnmount } from "../../../toolkit/use_dispose_on_unmount";
import { repositoryOf, useFlowContext } from "../../../widgets/controls/controls_services";
import { FocusNode, logMentionAtTap } from "../../mention";
import { VoiceBar, type VoiceRecorderController } from "../../voice";
import { ChatAttach } from "./attachment_policy";
import { ChatComposer } from "./chat_composer";
import { ChatComposerState, type ComposerServices } from "./chat_composer_state";
import styles from "./composer.module.css";
import type { composerMedia } from "./composer_media";
import { composerTexts } from "./composer_texts";
import { createPasteFile } from "./paste_files";

type Media = ReturnType<typeof composerMedia>;

/**
 * The chat screen's composer with its state: the attach flows, the draft's autosave, the
 * preparing overlay and the first-message prompt. `onJumpToNewest` scrolls the chat down.
 * The recorder is the chat's: a take outlives the composer while selection or a bar hides it.
 */
export function ChatComposerHost({
  controller,
  voice,
  nameOf,
  onJumpToNewest,
  onFirstMessageSent,
  listenForFocus,
}: {
  controller: ChatController;
  voice: VoiceRecorderController;
  nameOf: (userId: string | null) => string;
  onJumpToNewest: () => void;
  /** Runs once the server stored the first message this composer sent. */
  onFirstMessageSent: () => void;
  /** Where the chat asks for the field's focus (after a quote); gives the unsubscribe. */
  listenForFocus?: (listener: () => void) => () => void;
}) {
  useTextEpoch();
  const context = useFlowContext();
  const contextRef = useRef(context);
  contextRef.current = context;
  const [focusNode] = useState(() => new FocusNode());
  const [picking] = useState(() => new ValueNotifier(false));
  const anchorRef = useRef<HTMLDivElement | null>(null);
  const jump = useRef(onJumpToNewest);
  jump.current = onJumpToNewest;
  const firstSent = useRef(onFirstMessageSent);
  firstSent.current = onFirstMessageSent;
  const loaded = useRef<Media | null>(null);

  const [state] = useState(() => {
    // Fetched on the first attach; a fetch that failed (offline, say) is tried again on the next.
    const media = loadOnce(() =>
      import("./composer_media").then((m) => {
        loaded.current = m.composerMedia(contextRef.current);
        return loaded.current;
      }),
    );
    const services: ComposerServices = {
      snack: (text) => contextRef.current.messenger.showSnackBar({ content: text }),
      hideSnack: () => contextRef.current.messenger.hideCurrentSnackBar(),
      mounted: () => contextRef.current.mounted(),
      focusField: () => focusNode.requestFocus(),
      jumpToNewest: () => jump.current(),
      onFirstMessageSent: () => firstSent.current(),
      readClipboardImage: async () => (await appClipboard().readImage())?.bytes ?? null,
      writePasteFile: (jpeg) => createPasteFile(jpeg),
      pickLibrary: async (o) => (await media()).pickLibrary(o),
      takeCamera: async (o) => (await media()).takeCamera(o),
      editImage: async (path) => (await media()).editImage(path),
      encodePhoto: async (bytes) => (await media()).encodePhoto(bytes),
      deleteOwnedFile: async (path) => (await media()).deleteOwnedFile(path),
      showMediaAccessDenied: (camera) => void media().then((m) => m.showMediaAccessDenied(camera)),
      showMicrophoneRefused: () => void media().then((m) => m.showMicrophoneRefused()),
      prepareVideo: async (source, steps) => (await media()).prepareVideo(source, steps),
      videoFailureOf: (error) => loaded.current?.videoFailureOf(error) ?? null,
      cancelVideo: () => loaded.current?.cancelVideo(),
      trimVideo: async (source, durationMs, initial) =>
        (await media()).trimVideo(source, durationMs, initial),
      chooseCover: async (source, window) => (await media()).chooseCover(source, window),
    };
    return new ChatComposerState(controller, services, voice);
  });
  useListenable(state);
  useListenable(controller);
  useDisposeOnUnmount(
    () => state,
    (s) => {
      // A video still compressing for a chat that is gone is not wanted any more.
      if (s.videoPreparing) s.cancelVideo();
      s.dispose();
      picking.dispose();
      focusNode.dispose();
    },
  );

  // Back does nothing while a picked video is prepared: the overlay's cancel ends it, and
  // leaving would throw the preparation away.
  const route = useMaybeRoute();
  useEffect(() => route?.addPopGuard({ canPop: () => !state.videoPreparing }), [route, state]);

  useEffect(() => {
    if (!listenForFocus) return;
    let watch: MutationObserver | null = null;
    const stop = listenForFocus(() => {
      watch?.disconnect();
      watch = null;
      // A quote picked in the message sheet comes while the sheet still closes over the chat,
      // whose page is inert until then and takes no focus: the field waits for it to wake.
      const asleep = anchorRef.current?.querySelector("textarea")?.closest("[inert]") ?? null;
      if (asleep === null) {
        focusNode.requestFocus();
        return;
      }
      const observer = new MutationObserver(() => {
        if (asleep.hasAttribute("inert")) return;
        observer.disconnect();
        if (watch === observer) watch = null;
        focusNode.requestFocus();
      });
      observer.observe(asleep, { attributes: true, attributeFilter: ["inert"] });
      watch = observer;
    });
    return () => {
      stop();
      watch?.disconnect();
    };
  }, [listenForFocus, focusNode]);

  // The draft is saved 800 ms after each change and restored when the chat opens again.
  useEffect(() => dmDraftPersistence.current?.watch(controller), [controller]);

  const repository = useMemo(() => repositoryOf(context), [context]);
  const draft = controller.draft;

  const typeAt = () => {
    logMentionAtTap("dm");
    const field = anchorRef.current?.querySelector("textarea") ?? null;
    const text = draft.text;
    const from = field ? Math.min(field.selectionStart, field.selectionEnd) : text.length;
    const to = field ? Math.max(field.selectionStart, field.selectionEnd) : text.length;
    state.setText(`${text.slice(0, from)}@${text.slice(to)}`);
    focusNode.requestFocus();
    requestAnimationFrame(() => {
      const f = anchorRef.current?.querySelector("textarea");
      if (f) {
        f.setSelectionRange(from + 1, from + 1);
        f.dispatchEvent(new Event("select", { bubbles: true }));
      }
    });
  };

  return (
    <>
      <ChatComposer
        draft={draft}
        hint={controller.conversation ? composerTexts.hintMessage : composerTexts.hintFirstMessage}
        nameOf={nameOf}
        onText={(text) => state.setText(text)}
        onSend={() => void state.send()}
        onAt={typeAt}
        onAlbum={() => void state.chooseAttach(ChatAttach.album)}
        onCamera={() => void state.chooseAttach(ChatAttach.camera)}
        suggest={(query) => repository.mentionSuggest(query)}
        onCardPick={(item) => state.onAtPick(item)}
        focusNode={focusNode}
        anchorRef={anchorRef}
        picking={picking}
        onPastePicture={() => void state.pasteImage()}
        onImageBytes={(bytes) => void state.addImageBytes(bytes)}
        onNonImage={() => state.refuseNonImage()}
        onRemoveAttachment={() => controller.clearAttachment()}
        onCancelReply={() => controller.setReply(null)}
        onRetrim={() => void state.retrimVideo()}
        onRemoveImage={(index) => controller.removeImageAt(index)}
        onEditImage={(index) => void state.editDraftImage(index)}
        onReorder={(from, to, via) => controller.moveImage(from, to, via)}
        voice={voice}
        onRecord={() => void state.startVoice()}
        onVoiceSend={() => void state.sendVoice()}
        renderVoiceBar={(onSend) => <VoiceBar controller={voice} onSend={onSend} />}
        busy={state.busy}
      />
      {state.compressing || state.pickerPreparing ? (
        <div className={styles.preparing} data-key="dm_preparing_media" role="dialog">
          <div className={styles.preparingCard}>
            <span>{state.compressing ? composerTexts.compressing : composerTexts.preparing}</span>
            <progress
              max={1}
              {...(state.compressProgress !== null ? { value: state.compressProgress } : {})}
            />
            {state.compressing ? (
              <button
                type="button"
                className={styles.textButton}
                data-key="dm_preparing_cancel"
                onClick={() => state.cancelVideo()}
              >
                {composerTexts.cancel}
              </button>
            ) : null}
          </div>
        </div>
      ) : null}
    </>
  );
}
