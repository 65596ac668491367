/*
 * Lets the user look over picked photos, edit, remove or add some, and send them through one
 * ContributionSubmitter that lives as long as the screen. The photo list is the shared state:
 * photos are identified by their path, and the flags submitting and locked decide whether it may
 * change. A successful submit pops the route with its outcome, while a failed one stays here with
 * a snack bar that offers a retry. A retry sends the same submitter back to work, so photos that
 * already went up are not sent again.
 */
import { useEffect, useRef, useState } from "react";
import { V2Exception } from "../../core/api/api_exception";
import { errorReasonCode } from "../../core/api/error_classification";
import { Monitoring } from "../../core/monitoring/monitoring";
import { AppRepositoryToken } from "../../core/navigation/app_scope";
import { common } from "../../core/strings/account_strings";
import { contributionUpload } from "../../core/strings/catalog_strings";
import { dataKey } from "../../toolkit/data_key";
import { type NavigatorState, pageRoute } from "../../toolkit/navigator";
import { useNavigator, usePopGuard } from "../../toolkit/navigator_view";
import { useSnackBarMessenger } from "../../toolkit/overlay_host";
import { useProvided } from "../../toolkit/provider";
import type { SnackBarController } from "../../toolkit/snack_bar_messenger";
import { readPictureFile } from "../../widgets/avatar/avatar_picker";
import { RingedClipRRect } from "../../widgets/catalog/catalog_controls";
import { useControlsServices } from "../../widgets/controls/controls_services";
import { RemoteImage } from "../../widgets/image/remote_image";
import { CloseIcon } from "../../widgets/pills/icons";
import { Spinner } from "../../widgets/spinner/spinner";
import { pickContributionPictures } from "./contribution_source";
import {
  ContributionSubmitter,
  contributionErrorText,
  type PickedPhoto,
} from "./contribution_submitter";
import { PageFrame } from "./page_frame";
import { releasePickedPhotos, useReleasedPhotoUrls } from "./picked_photo_urls";
import styles from "./series.module.css";

/**
 * The value the route is popped with after a successful submit. Leaving the screen any other way
 * gives the opener undefined instead.
 */
export interface ContributionUploadOutcome {
  /**
   * The switch as it stood when the submit began.
   */
  readonly createPost: boolean;
  readonly postId: string | null;
}

/**
 * The photos and the remaining count only seed the screen's state, and the submitter takes
 * collectionId on the first render, so later changes to these in args have no effect.
 */
export interface ContributionUploadArgs {
  readonly collectionId: string;
  readonly itemName: string;
  /**
   * Null or blank text leaves the line under the item name out.
   */
  readonly seriesName: string | null;
  readonly image: string | null;
  readonly photos: readonly PickedPhoto[];
  /** How many more photos the user may contribute; null when unknown. */
  readonly remaining: number | null;
  /**
   * Goes into the contribution_abandoned event only; adding more photos reports "review" as its
   * source.
   */
  readonly source: string;
}

export function openContributionUpload(
  navigator: NavigatorState,
  args: ContributionUploadArgs,
): Promise<ContributionUploadOutcome | undefined> {
  return navigator.push(
    pageRoute<ContributionUploadOutcome>(() => <ContributionUploadScreen args={args} />, {
      settings: { name: "contribution_upload" },
    }),
  );
}

/** Review of picked photos before they go to the catalogue, optionally with a post. */
export function ContributionUploadScreen({ args }: { args: ContributionUploadArgs }) {
  const repository = useProvided(AppRepositoryToken);
  const navigator = useNavigator();
  const messenger = useSnackBarMessenger();
  const services = useControlsServices();
  // Built once through the lazy initial state. The submitter holds the uploaded paths and the
  // idempotency key, so a new one on each render would upload everything again under a new key.
  // With three photos where the third upload fails, the next submit sends just the third.
  const [submitter] = useState(() => new ContributionSubmitter(repository, args.collectionId));
  const [photos, setPhotos] = useState<PickedPhoto[]>([...args.photos]);
  // Follows the list, so a photo that enters it needs no freeing by hand later. Pictures that
  // never get into the list are freed explicitly in edit and addMore.
  useReleasedPhotoUrls(photos);
  // Starts from the opener's count and is replaced by the server's own number after a quota
  // refusal.
  const [remaining, setRemaining] = useState(args.remaining);
  const [createPost, setCreatePost] = useState(false);
  const [title, setTitle] = useState("");
  const [body, setBody] = useState("");
  const [submitting, setSubmitting] = useState(false);
  // Set after a failure that may be repeated unchanged. The submitter then keeps its idempotency
  // key, so the photos and text must stay what the first attempt carried. Nothing on this screen
  // turns it off again.
  const [locked, setLocked] = useState(false);
  // A ref, since only the pop handler reads it and no render depends on it.
  const attempted = useRef(false);
  // The last failure's snack bar, kept so that a new submit or leaving the screen can close it.
  const snack = useRef<SnackBarController | null>(null);
  const mounted = useRef(true);
  useEffect(() => {
    // Set here as well as in the initial value, because React's strict mode runs the cleanup and
    // then the effect again on mount, which would otherwise leave it false.
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  // With 5 remaining and 3 photos shown, 2 slots are left. If the server then lowers the count to
  // 2, the difference of -1 is held at 0 and the add tile goes away. Null stays null and means no
  // known limit.
  const slotsLeft = remaining === null ? null : Math.max(0, remaining - photos.length);
  const canAddMore = slotsLeft === null || slotsLeft > 0;
  const filled = title.trim() !== "" && body.trim() !== "";
  // Does not look at locked, because a locked screen must still be able to send its retry. Title
  // and body count only while a post is wanted.
  const canSubmit = !submitting && photos.length > 0 && (!createPost || filled);
  const editable = !submitting && !locked;

  // Leaving is held back while a submit runs. The callback can also report a pop that did not
  // happen, hence the didPop test. Only a departure with no result and no earlier attempt counts
  // as abandoned, so walking away after a failed submit is not logged as such.
  usePopGuard(!submitting, (didPop, result) => {
    if (!didPop) return;
    snack.current?.close();
    if (result === undefined && !attempted.current) {
      void Monitoring.logEvent("contribution_abandoned", {
        stage: "review",
        source: args.source,
        photo_count: photos.length,
      });
    }
  });

  const remove = (path: string) => {
    if (!editable) return;
    // Works on the newest list rather than the rendered one. A path that is no longer there
    // returns the same array, which React treats as no change.
    setPhotos((list) => {
      const i = list.findIndex((p) => p.path === path);
      return i < 0 ? list : [...list.slice(0, i), ...list.slice(i + 1)];
    });
  };

  // An applied edit gives the photo a new path. As the submitter remembers uploads by path, the
  // edited picture is uploaded even when its earlier form already was.
  const edit = async (path: string) => {
    if (!editable) return;
    let edited: string | null;
    try {
      edited = await services.photoEditorOpener(
        path,
        { aspectRatio: 1, circle: false, label: "free" },
        "full",
      );
    } catch (error) {
      void Monitoring.recordHandledError(error, null, "contribution edit");
      void Monitoring.logEvent("photo_edit", { surface: "contribution", result: "failure" });
      messenger.showSnackBar({ content: common.photoEditFailed });
      return;
    }
    // Null means the user backed out, and that is logged even if the screen has gone in the
    // meantime.
    if (edited === null) {
      void Monitoring.logEvent("photo_edit", { surface: "contribution", result: "cancelled" });
      return;
    }
    if (!mounted.current) return;
    // The same path back leaves the tile and its file as they are, so an upload already recorded
    // for it still counts.
    if (edited === path) {
      void Monitoring.logEvent("photo_edit", { surface: "contribution", result: "applied" });
      return;
    }
    // The editor leaves its picture in the app's own files: read it from there and show it
    // through an object URL, freed like the picked ones once the tile lets it go.
    let file: Blob;
    try {
      file = await readPictureFile(edited);
    } catch (error) {
      void Monitoring.recordHandledError(error, null, "contribution edit");
      void Monitoring.logEvent("photo_edit", { surface: "contribution", result: "failure" });
      if (mounted.current) messenger.showSnackBar({ content: common.photoEditFailed });
      return;
    }
    // Tested before the object URL is made, since no list would be left to free it.
    if (!mounted.current) return;
    const shown = URL.createObjectURL(file);
    setPhotos((list) => {
      if (!list.some((p) => p.path === path)) {
        // Removed while the editor was open: no tile shows the edit (freeing twice is harmless).
        URL.revokeObjectURL(shown);
        return list;
      }
      // Swaps path and file together and in place, so the order of the photos, which is also the
      // order they are submitted in, does not change.
      return list.map((p) => (p.path === path ? { path: shown, file } : p));
    });
    void Monitoring.logEvent("photo_edit", { surface: "contribution", result: "applied" });
  };

  const addMore = async () => {
    if (!editable) return;
    // The limit is the number of slots at the time of the tap, or null when the allowance is
    // unknown.
    const picked = await pickContributionPictures(navigator, messenger, {
      source: "review",
      shown: photos.length,
      limit: slotsLeft,
      // A function rather than a value, so the answer is current whenever the picking flow asks.
      alive: () => mounted.current,
    });
    if (picked === null) return;
    if (!mounted.current) {
      // These photos never reached the list, so their URLs have to be released here.
      releasePickedPhotos(picked);
      return;
    }
    // The limit passed to the picker is not relied on alone. With 5 remaining and 3 shown, a pick
    // of 3 makes 6, and the whole pick is refused rather than cut down to fit.
    if (remaining !== null && photos.length + picked.length > remaining) {
      void Monitoring.logEvent("contribution_submit_blocked", {
        photo_count: photos.length + picked.length,
        remaining,
        source: "review",
      });
      messenger.showSnackBar({
        content: contributionUpload.tooManySelected(photos.length + picked.length, remaining),
      });
      releasePickedPhotos(picked);
      return;
    }
    // Appends to the newest list, so a photo removed or edited while the picker was open stays
    // that way.
    setPhotos((list) => [...list, ...picked]);
  };

  const submit = async () => {
    // The snack bar's retry gets here without passing the submit button, so the conditions that
    // disable the button are tested again.
    if (!mounted.current || submitting || !canSubmit) return;
    snack.current?.close();
    setSubmitting(true);
    // Both values are fixed for this attempt, so the request, the events and the outcome agree
    // with each other.
    const post = createPost;
    const list = [...photos];
    attempted.current = true;
    void Monitoring.logEvent("contribution_submit_attempt", {
      photo_count: list.length,
      create_post: post,
    });
    try {
      // The body goes before the title, as submit declares them; both are strings, so the compiler
      // would not notice a swap. Without a post both are sent empty, whatever was typed before the
      // switch was turned off.
      const result = await submitter.submit(
        list,
        post,
        post ? body.trim() : "",
        post ? title.trim() : "",
      );
      void Monitoring.logEvent("contribution_submit_success", {
        photo_count: list.length,
        create_post: post,
      });
      // The submitting flag stays set on success, which keeps the controls disabled while the page
      // leaves.
      if (mounted.current) navigator.pop({ createPost: post, postId: result.postId });
    } catch (error) {
      void Monitoring.recordHandledError(error, null, "contribution submit");
      void Monitoring.logEvent("contribution_submit_failure", {
        photo_count: list.length,
        create_post: post,
        error_code: errorReasonCode(error),
      });
      // The failure is logged first, so it is recorded even when the screen has gone.
      if (!mounted.current) return;
      setSubmitting(false);
      // The submitter sets this flag before it throws. A failed photo upload leaves it false, so
      // the screen stays editable; only a failure of the final request can lock it.
      if (submitter.retryable) setLocked(true);
      if (error instanceof V2Exception && error.code === "QUOTA_EXCEEDED") {
        const left = error.details.remaining;
        // The details come from the server's answer, so anything but a whole number is ignored and
        // the old count stays.
        if (typeof left === "number" && Number.isInteger(left)) setRemaining(left);
      }
      snack.current = messenger.showSnackBar({
        content: contributionErrorText(error),
        action: { label: common.retry, onPressed: () => void submitRef.current() },
        behavior: "floating",
      });
    }
  };
  const submitRef = useRef(submit);
  // Renewed on every render, so a retry tapped later runs with the current photos and text. A
  // snack bar holding submit directly would send the list from the failed attempt, even after the
  // user removed a photo.
  submitRef.current = submit;

  // The order matters: the locked note wins over the others, and the missing title or body is
  // mentioned only when a post is wanted.
  const hint = locked
    ? contributionUpload.noteRetryLocked
    : !createPost
      ? contributionUpload.noteGalleryOnly
      : filled
        ? contributionUpload.notePublish
        : contributionUpload.noteIncomplete;

  return (
    <PageFrame title={contributionUpload.title} screen="contribution_upload">
      <div className={styles.gridColumn}>
        <div className={styles.scroller} style={{ position: "relative", flex: 1 }}>
          <div className={styles.uploadBody}>
            <div className={styles.productCard}>
              <RingedClipRRect borderRadius={8} style={{ width: 48, height: 48, flex: "none" }}>
                <RemoteImage url={args.image} fit="cover" width={48} height={48} />
              </RingedClipRRect>
              <div style={{ minWidth: 0 }}>
                <div className={styles.brandName} style={{ fontSize: 15 }}>
                  {args.itemName}
                </div>
                {args.seriesName?.trim() ? (
                  <div className={styles.metaLabel}>{args.seriesName}</div>
                ) : null}
              </div>
            </div>
            <div className={styles.sectionRow}>
              <h3 className={styles.sectionHeading}>{contributionUpload.photosHeading}</h3>
              <span className={styles.metaLabel}>
                {contributionUpload.selectedCount(photos.length)}
              </span>
            </div>
            <div className={styles.photoRow}>
              {photos.map((photo) => (
                <div
                  key={photo.path}
                  className={styles.uploadTile}
                  {...dataKey(`contribution-upload-photo-${photo.path}`)}
                >
                  <button
                    type="button"
                    className={styles.uploadThumb}
                    disabled={!editable}
                    aria-label={contributionUpload.editPhotoLabel}
                    onClick={() => void edit(photo.path)}
                  >
                    <img src={photo.path} alt="" />
                  </button>
                  <button
                    type="button"
                    className={styles.uploadRemove}
                    disabled={!editable}
                    aria-label={contributionUpload.removePhotoLabel}
                    onClick={() => remove(photo.path)}
                    {...dataKey(`contribution-upload-remove-${photo.path}`)}
                  >
                    <CloseIcon size={14} />
                  </button>
                </div>
              ))}
              {canAddMore ? (
                <button
                  type="button"
                  className={styles.addMoreTile}
                  disabled={!editable}
                  onClick={() => void addMore()}
                  {...dataKey("contribution-upload-add-more")}
                >
                  <span style={{ fontSize: 24 }}>+</span>
                  <span style={{ fontSize: 12 }}>{contributionUpload.addMore}</span>
                </button>
              ) : null}
            </div>
            <label className={styles.publishCard}>
              <span style={{ flex: 1 }}>
                <span className={styles.brandName} style={{ fontSize: 15, display: "block" }}>
                  {contributionUpload.optionTitle}
                </span>
                <span className={styles.metaLabel}>
                  {createPost ? contributionUpload.optionOn : contributionUpload.optionOff}
                </span>
              </span>
              <input
                type="checkbox"
                role="switch"
                aria-checked={createPost}
                checked={createPost}
                disabled={!editable}
                onChange={(e) => setCreatePost(e.target.checked)}
                {...dataKey("contribution-upload-also-publish")}
              />
            </label>
            {createPost ? (
              <div className={styles.postFields}>
                <RequiredLabel text={contributionUpload.postTitleLabel} />
                <input
                  className={styles.field}
                  value={title}
                  maxLength={100}
                  disabled={!editable}
                  placeholder={contributionUpload.postTitleHint}
                  onChange={(e) => setTitle(e.target.value)}
                  enterKeyHint="next"
                  {...dataKey("contribution-upload-title")}
                />
                <RequiredLabel text={contributionUpload.postBodyLabel} />
                <textarea
                  className={styles.field}
                  rows={5}
                  value={body}
                  disabled={!editable}
                  placeholder={contributionUpload.postBodyHint}
                  onChange={(e) => setBody(e.target.value)}
                  {...dataKey("contribution-upload-body")}
                />
              </div>
            ) : null}
          </div>
        </div>
        <BottomBar
          label={
            createPost ? contributionUpload.submitAndPublish : contributionUpload.submitGallery
          }
          hint={hint}
          busy={submitting}
          onSubmit={canSubmit ? () => void submit() : null}
        />
      </div>
    </PageFrame>
  );
}

/** A field's label that must be filled: bold, with a red star. */
function RequiredLabel({ text }: { text: string }) {
  return (
    <span className={styles.requiredLabel}>
      {text}
      <span className={styles.requiredStar}> *</span>
    </span>
  );
}

/** The submit button and its hint, lifted above the keyboard while it is open. */
function BottomBar({
  label,
  hint,
  busy,
  onSubmit,
}: {
  label: string;
  hint: string;
  /**
   * Only swaps the label for a spinner; it does not disable the button.
   */
  busy: boolean;
  /**
   * Null disables the button. The screen passes null while a submit runs, as canSubmit is false
   * then.
   */
  onSubmit: (() => void) | null;
}) {
  return (
    <div className={styles.uploadBar} {...dataKey("contribution-upload-bar")}>
      <button
        type="button"
        className={`${styles.sheetButton} ${styles.sheetButtonFilled}`}
        style={{ marginTop: 0 }}
        disabled={onSubmit === null}
        onClick={() => onSubmit?.()}
        {...dataKey("contribution-upload-submit")}
      >
        {busy ? <Spinner tone="current" /> : label}
      </button>
      <p className={styles.uploadHint} {...dataKey("contribution-upload-hint")}>
        {hint}
      </p>
    </div>
  );
}
