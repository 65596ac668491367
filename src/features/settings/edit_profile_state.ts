/*
 * Holds the edit-profile form apart from any view. A load fills the fields and copies the editable
 * ones into a baseline; edits change the fields alone, and comparing the two tells whether there
 * is something to save or to ask about on leaving. Each change notifies listeners, which is how a
 * view learns to redraw. Network calls, pickers and dialogs come in from outside, and because the
 * form may be disposed during a wait, the code checks for that before it goes on. load has to
 * succeed before the comparisons mean anything.
 */
import type { ProfileUpdate } from "../../core/api/endpoints/auth";
import { errorReasonCode } from "../../core/api/error_classification";
import { describeLoadError } from "../../core/api/pagination_load_error";
import type { UserProfile } from "../../core/models/user_records";
import { ChangeNotifier } from "../../toolkit/change_notifier";

export const nicknameMaxCharacters = 50;
export const bioMaxCharacters = 200;

/**
 * What the form needs from the app. Rejections of me, updateProfile and refreshProfile are caught
 * here and never reach the caller of load, save or changeHandle.
 */
export interface EditProfileServices {
  me(): Promise<UserProfile>;
  updateProfile(update: ProfileUpdate): Promise<void>;
  refreshProfile(): Promise<void>;
  logEvent(name: string, parameters: Record<string, unknown>): void;
  recordHandledError(error: unknown, reason: string): void;
}

/** The two pictures of a profile, each picked, cropped and uploaded on its own. */
export type ProfileImageKind = "avatar" | "background";

/** How a picture is replaced: the picker (null when cancelled), then the upload. */
export interface ProfileImagePort {
  pick(kind: ProfileImageKind): Promise<string | null>;
  /**
   * The result arrives through onUploaded, not the returned promise, which only marks the end of
   * the upload. An upload that ends without calling it leaves the picture as it was.
   */
  upload(
    kind: ProfileImageKind,
    path: string,
    onUploaded: (result: { path: string; url: string }) => void,
  ): Promise<void>;
}

/** What leaving the form comes to: close it, save first, or stay. */
export type LeaveChoice = "close" | "save" | "stay";

/**
 * skipped means that no request was sent: the nickname was blank or another save was running.
 */
export type SaveOutcome =
  { type: "saved" } | { type: "failed"; error: unknown } | { type: "skipped" };

/**
 * The edit-profile form: what was loaded (the baseline), what the user changed, and the save
 * that sends only what differs. The view renders it and asks it before leaving.
 */
export class EditProfileState extends ChangeNotifier {
  nickname = "";
  bio = "";
  handle: string | null = null;
  /**
   * For both pictures this field is the value that is compared and sent, and the preview beside it
   * is only for display. After an upload they differ: a path here, a URL there.
   */
  avatar: string | null = null;
  avatarPreview: string | null = null;
  background: string | null = null;
  backgroundPreview: string | null = null;
  phone: string | null = null;
  /**
   * Starts as true so that the first render, before load is called, already shows the spinner.
   */
  loading = true;
  avatarUploading = false;
  backgroundUploading = false;
  saving = false;
  loadErrorText: string | null = null;
  loadError: unknown = null;
  /**
   * Set by a save with a blank nickname and not cleared again; the view combines it with the
   * current text.
   */
  nicknameRequired = false;
  #baseline = {
    nickname: "",
    avatar: null as string | null,
    bio: "",
    background: null as string | null,
  };

  constructor(readonly services: EditProfileServices) {
    super();
  }

  /**
   * The comparison is exact, without trimming: adding a space after the nickname counts as a
   * change, although updateBody sends it trimmed.
   */
  get hasChanges(): boolean {
    const b = this.#baseline;
    return (
      this.nickname !== b.nickname ||
      this.avatar !== b.avatar ||
      this.bio !== b.bio ||
      this.background !== b.background
    );
  }

  /**
   * An avatar still uploading blocks saving, since avatar does not hold the new path until the
   * upload reports it.
   */
  get canSave(): boolean {
    return !this.saving && !this.avatarUploading && this.hasChanges;
  }

  #changedFlags(): Record<string, boolean> {
    const b = this.#baseline;
    return {
      nickname_changed: this.nickname !== b.nickname,
      avatar_changed: this.avatar !== b.avatar,
      bio_changed: this.bio !== b.bio,
      background_changed: this.background !== b.background,
    };
  }

  #notify(): void {
    // An answer may arrive after the form is disposed; notifying is skipped then.
    if (!this.isDisposed) this.notifyListeners();
  }

  async load(): Promise<void> {
    // The old error is cleared together with setting loading, so a retry does not show both.
    this.loading = true;
    this.loadError = null;
    this.loadErrorText = null;
    this.#notify();
    try {
      const profile = await this.services.me();
      if (this.isDisposed) return;
      this.nickname = profile.nickName ?? "";
      this.avatar = profile.avatar;
      // The view falls back to avatar when this is null, so a reload also drops an earlier
      // preview. The background has no such fallback and gets its preview below.
      this.avatarPreview = null;
      this.bio = profile.bio ?? "";
      this.background = profile.background;
      this.backgroundPreview = profile.background;
      this.handle = profile.handle;
      this.phone = profile.phone;
      this.loading = false;
      // Copied from the fields and not from the profile: a null nickname has become the empty
      // string on both sides and does not count as a change.
      this.#baseline = {
        nickname: this.nickname,
        avatar: this.avatar,
        bio: this.bio,
        background: this.background,
      };
    } catch (error) {
      // Recorded even if the form is already disposed; only the display of the error is skipped.
      this.services.recordHandledError(error, "edit profile load");
      if (this.isDisposed) return;
      this.loadErrorText = describeLoadError(error);
      this.loadError = error;
      this.loading = false;
    }
    this.#notify();
  }

  setNickname(text: string): void {
    this.nickname = text;
    this.#notify();
  }

  setBio(text: string): void {
    this.bio = text;
    this.#notify();
  }

  setHandle(handle: string): void {
    this.handle = handle;
    this.#notify();
  }

  setAvatarUploading(value: boolean): void {
    this.avatarUploading = value;
    this.#notify();
  }

  setBackgroundUploading(value: boolean): void {
    this.backgroundUploading = value;
    this.#notify();
  }

  avatarUploaded(path: string, url: string): void {
    this.avatar = path;
    this.avatarPreview = url;
    this.#notify();
  }

  backgroundUploaded(path: string, url: string): void {
    this.background = path;
    this.backgroundPreview = url;
    this.#notify();
  }

  removeBackground(): void {
    this.background = null;
    this.backgroundPreview = null;
    this.#notify();
  }

  /** Picks and uploads a new picture; a second pick waits until the upload ends. */
  async replaceImage(kind: ProfileImageKind, port: ProfileImagePort): Promise<void> {
    // Each picture has its own flag, so an avatar upload does not hold up a new background.
    if (kind === "avatar" ? this.avatarUploading : this.backgroundUploading) return;
    const path = await port.pick(kind);
    // Covers a cancelled pick and a form closed while the picker was open; in both cases no upload
    // starts.
    if (!path || this.isDisposed) return;
    const setUploading = (value: boolean) =>
      kind === "avatar" ? this.setAvatarUploading(value) : this.setBackgroundUploading(value);
    setUploading(true);
    try {
      await port.upload(kind, path, (r) =>
        kind === "avatar"
          ? this.avatarUploaded(r.path, r.url)
          : this.backgroundUploaded(r.path, r.url),
      );
    } finally {
      // Runs after a failure too, so the spinner goes and the picture can be picked again; the
      // error itself still reaches the caller.
      if (!this.isDisposed) setUploading(false);
    }
  }

  /** Removes the background once the user confirms. */
  async removeBackgroundConfirmed(confirm: () => Promise<boolean>): Promise<void> {
    if ((await confirm()) && !this.isDisposed) this.removeBackground();
  }

  /** Leaving with unsaved changes asks first: discard closes, save saves, anything else stays. */
  async leaveChoice(ask: () => Promise<"discard" | "save" | undefined>): Promise<LeaveChoice> {
    if (!this.hasChanges) return "close";
    const answer = await ask();
    // The form went away while the question was open, so the answer is dropped and no route is
    // closed or saved for it.
    if (this.isDisposed) return "stay";
    return answer === "discard" ? "close" : answer === "save" ? "save" : "stay";
  }

  /**
   * The handle is changed on its own screen (its own request); what it answers is shown here
   * and the signed-in profile is read again.
   */
  async changeHandle(open: (currentHandle: string | null) => Promise<unknown>): Promise<void> {
    let result: unknown;
    try {
      result = await open(this.handle);
    } catch (error) {
      this.services.recordHandledError(error, "open change_handle");
      return;
    }
    // The route may close with anything; only a string counts as a new handle.
    if (typeof result !== "string" || this.isDisposed) return;
    // Shown before the refresh, so a failed refresh leaves the new handle in place. The handle is
    // not part of the baseline, so this does not make the form unsaved.
    this.setHandle(result);
    try {
      await this.services.refreshProfile();
    } catch (error) {
      this.services.recordHandledError(error, "profile refresh after handle change");
    }
  }

  /** The request body: the trimmed nickname always, the rest only as the rules say. */
  updateBody(): ProfileUpdate {
    const b = this.#baseline;
    // For a loaded bio that is untouched, a background that was removed and no avatar, the body is
    // just the nickname and clearBackground.
    const update: ProfileUpdate = { nickName: this.nickname.trim() };
    // Sent whenever there is one, changed or not; a missing avatar is left out of the body.
    if (this.avatar !== null && this.avatar !== "") update.avatar = this.avatar;
    if (this.bio !== b.bio) update.bio = this.bio;
    if (this.background !== b.background) {
      // Removal needs its own flag, because leaving background out means that it did not change.
      if (this.background === null || this.background === "") update.clearBackground = true;
      else update.background = this.background;
    }
    return update;
  }

  async save(): Promise<SaveOutcome> {
    if (this.nickname.trim() === "") {
      this.nicknameRequired = true;
      this.#notify();
      return { type: "skipped" };
    }
    if (this.saving) return { type: "skipped" };
    // Taken once before the request, so the attempt and its result are logged with the same flags
    // even if the user types meanwhile.
    const flags = this.#changedFlags();
    this.services.logEvent("profile_edit_save_attempt", flags);
    this.saving = true;
    this.#notify();
    try {
      await this.services.updateProfile(this.updateBody());
    } catch (error) {
      this.services.logEvent("profile_edit_save_failure", {
        ...flags,
        error_code: errorReasonCode(error),
      });
      // Fields and baseline are untouched, so the changes still count as unsaved and save can be
      // called again.
      this.saving = false;
      this.#notify();
      return { type: "failed", error };
    }
    this.services.logEvent("profile_edit_save_success", flags);
    // The update is already stored at this point, so a failed refresh is only recorded and the
    // outcome stays saved. saving remains true until the refresh ends, which keeps a second save
    // out.
    try {
      await this.services.refreshProfile();
    } catch (error) {
      this.services.recordHandledError(error, "profile refresh after save");
    }
    this.saving = false;
    this.#notify();
    return { type: "saved" };
  }
}
