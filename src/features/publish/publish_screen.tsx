/*
 * Builds the page where a post gets its title, body, media and tags and is submitted, for a new
 * post and for an edit alike. The words and media live in the session's draft, while
 * PublishScreenState holds loading, submitting and the actions; the page listens to both and hands
 * the state down to its parts. The discard dialog, the hotspot editor and the tag picker are
 * passed into the state as functions, which keeps their widgets and routes on this side.
 */
import { useRef } from "react";
import { AppRepositoryToken, AuthStateToken } from "../../core/navigation/app_scope";
import { mention as mentionStrings, publish } from "../../core/strings/catalog_strings";
import { useListenable } from "../../toolkit/listenable_hooks";
import { showDialog } from "../../toolkit/modal_routes";
import { pageRoute } from "../../toolkit/navigator";
import { useRoute } from "../../toolkit/navigator_view";
import { useProvided } from "../../toolkit/provider";
import { useClock } from "../../toolkit/use_clock";
import { useOwnedState, useStartOnce } from "../../toolkit/use_dispose_on_unmount";
import { ComposerTool, ComposerToolbar } from "../../widgets/bars/composer_toolbar";
import { useFlowContext } from "../../widgets/controls/controls_services";
import { AlertDialog } from "../../widgets/dialogs/alert_dialog";
import { Spinner } from "../../widgets/spinner/spinner";
import { MentionTextField } from "../mention";
import { PostComposeBusyLayer } from "./compose/post_compose_busy_layer";
import type { PostComposeSession } from "./compose/post_compose_session";
import { PostFlowStepAttach } from "./compose/post_flow_step_attach";
import { titleLength, titleMaxGraphemes } from "./compose/post_submit";
import { hotspotEditorRoute } from "./hotspots/hotspot_editor_screen";
import styles from "./publish_screen.module.css";
import {
  MediaStrip,
  PublishBottomBar,
  PublishErrors,
  PublishTopBar,
  SubmitOverlay,
  TagSection,
  TitleTemplates,
} from "./publish_screen_parts";
import { PublishScreenState } from "./publish_screen_state";
import { openTagPicker } from "./tag_picker";

/** The fill step's route; a true result means the post went out. */
export function publishRoute(session: PostComposeSession, routeName: string) {
  return pageRoute<boolean>(
    () => (
      <PostFlowStepAttach session={session} step="fill">
        <PublishScreen session={session} />
      </PostFlowStepAttach>
    ),
    { settings: { name: routeName } },
  );
}

/** The page of a post's words, media and tags, with its submit. */
export function PublishScreen({ session }: { session: PostComposeSession }) {
  const draft = session.draft;
  const context = useFlowContext();
  const route = useRoute();
  const clock = useClock();
  const repository = useProvided(AppRepositoryToken);
  const auth = useProvided(AuthStateToken);
  const state = useOwnedState(
    () =>
      new PublishScreenState({
        session,
        repository,
        // Read at each call rather than once, so a profile that arrives or changes after the state
        // was made is seen. Without one the id is null and the name empty.
        viewer: () => ({ id: auth.profile?.id ?? null, nickName: auth.profile?.nickName ?? "" }),
        context,
        route,
        // True comes from the confirm button. Keeping on editing gives false, and a dialog closed
        // with no value also counts as a no, so the post is not discarded by a mere dismissal.
        confirmDiscard: async () =>
          (await showDialog<boolean>(
            context.navigator,
            () => (
              <AlertDialog<boolean>
                title={publish.discardTitle}
                content={publish.discardBody}
                actions={[
                  {
                    label: publish.discardConfirm,
                    value: true,
                    destructive: true,
                    key: "publish-discard-confirm",
                  },
                  { label: publish.keepEditing, value: false, key: "publish-discard-keep" },
                ]}
              />
            ),
            { barrierLabel: publish.discardTitle },
          )) === true,
        openEditor: (options) => context.navigator.push(hotspotEditorRoute(options)),
        pickTags: (options) => openTagPicker(context.navigator, options),
        clock,
      }),
  );
  // Both are needed: the title counter, images and tags come from the draft, loading and
  // submitting from the state. A disposed draft is not listened to, so null goes in instead.
  useListenable(draft.isDisposed ? null : draft);
  useListenable(state);
  useStartOnce(state, (s) => s.start());
  const fields = state.fields;
  const submitting = state.submitting;
  const isEdit = state.isEdit;

  const contentBox = useRef<HTMLDivElement>(null);
  // Shaped like a ref, but looked up at each read: the editable element is inside
  // MentionTextField, so it is found through the box around it. Before the box is mounted the
  // result is null.
  const contentEditable = {
    get current() {
      return contentBox.current?.querySelector<HTMLElement>("[contenteditable]") ?? null;
    },
  };

  // While submitting, both fields are read-only and the mention tool has no action, so the words
  // cannot be typed over during the send. The title counter passes nameOf along with the draft's
  // raw token text, so its number can differ from the length of that text. Templates are offered
  // for a new post alone. Submitting the title field moves the focus to the content instead of
  // sending the post.
  return (
    <div className={styles.page} data-key="publish_screen">
      <PublishTopBar isEdit={isEdit} onBack={() => void context.navigator.maybePop()} />
      <div className={styles.body}>
        {state.loading ? <Spinner size={28} dataKey="publish-loading" /> : null}
        <MediaStrip state={state} />
        <div className={styles.mentionField}>
          <MentionTextField
            controller={fields.title}
            triggers={fields.triggers}
            source="post"
            focusNode={fields.titleFocus}
            fetchCard={(kind, id) => repository.mentionCard(kind, id)}
            hint={publish.titleHint}
            ariaLabel={publish.titleHint}
            minLines={1}
            maxLines={3}
            panelMaxHeight={240}
            ensureVisible
            readOnly={submitting}
            onSubmit={() => fields.contentFocus.requestFocus()}
            dataKey="publish-title"
          />
        </div>
        <div className={styles.counter} data-key="publish-title-counter">
          {titleLength(draft.title, fields.title.nameOf)}/{titleMaxGraphemes}
        </div>
        {!isEdit ? <TitleTemplates state={state} /> : null}
        <div className={styles.mentionField} ref={contentBox}>
          <MentionTextField
            controller={fields.content}
            triggers={fields.triggers}
            source="post"
            focusNode={fields.contentFocus}
            fetchCard={(kind, id) => repository.mentionCard(kind, id)}
            loadRecent={() => state.loadRecent()}
            hint={publish.bodyHint}
            ariaLabel={publish.bodyHint.split("\n")[0]}
            minLines={4}
            maxLines={6}
            panelMaxHeight={240}
            ensureVisible
            readOnly={submitting}
            dataKey="publish-content"
          />
        </div>
        <ComposerToolbar
          focusTarget={contentEditable}
          tools={[
            ComposerTool.mention(
              submitting ? undefined : () => state.typeAt(),
              mentionStrings.toolLabel,
            ),
          ]}
        />
        <PublishErrors state={state} />
        <TagSection state={state} />
      </div>
      <PublishBottomBar state={state} />
      <SubmitOverlay state={state} />
      <PostComposeBusyLayer session={session} />
    </div>
  );
}
