/*
 * Draws the edit-profile form as small function components over one shared EditProfileState.
 * Values are read from that state at render, and typed text goes back through its setters after
 * being clamped; no component keeps a copy of its own. Whatever needs a picker, a confirmation or
 * another screen is handed up through callbacks, so navigation and uploads stay with the caller.
 * The components do not subscribe to the state, so whoever renders the form has to redraw it when
 * the state notifies.
 */
import { phoneForDisplay } from "../../core/i18n/phone_display";
import { auth as authStrings, editProfile as strings } from "../../core/strings/account_strings";
import { chevronRightSymbol, MaterialSymbol } from "../../widgets/icons/material_symbols";
import { deleteSymbol } from "../../widgets/icons/symbols/delete";
import { editSymbol } from "../../widgets/icons/symbols/edit";
import { RemoteAvatar } from "../../widgets/image/remote_avatar";
import { RemoteImage } from "../../widgets/image/remote_image";
import {
  bioMaxCharacters,
  type EditProfileState,
  nicknameMaxCharacters,
} from "./edit_profile_state";
import styles from "./settings.module.css";
import { Spinner } from "./settings_page";
import { characterCount, clampCharacters } from "./text_limits";

/**
 * The preview wins over the stored avatar: after an upload avatarPreview holds the new URL while
 * avatar holds the path to save, and after a load avatarPreview is null, so the loaded avatar
 * shows. The badge is hidden from screen readers because the button already carries the label.
 */
function AvatarField({ state, onPick }: { state: EditProfileState; onPick: () => void }) {
  return (
    <>
      <button
        type="button"
        className={styles.avatarButton}
        data-key="edit_profile_avatar"
        aria-label={strings.avatarHint}
        onClick={onPick}
      >
        <RemoteAvatar url={state.avatarPreview ?? state.avatar} radius={48} />
        <span className={styles.avatarBadge} aria-hidden="true">
          {state.avatarUploading ? <Spinner /> : <MaterialSymbol icon={editSymbol} size={18} />}
        </span>
      </button>
      <span className={styles.avatarHint}>{strings.avatarHint}</span>
    </>
  );
}

function NicknameField({ state }: { state: EditProfileState }) {
  // The flag alone is not enough: a blank save attempt sets it and it stays set, so the text is
  // tested too. Typing a letter hides the message, and leaving only spaces brings it back.
  const missing = state.nicknameRequired && state.nickname.trim() === "";
  // The limit is applied here, on input, since setNickname stores whatever it is given. A loaded
  // nickname is shown as it came and is first clamped when it is edited.
  return (
    <>
      <label className={styles.label} htmlFor="edit_profile_nickname">
        {strings.nicknameLabel}
      </label>
      <input
        id="edit_profile_nickname"
        className={styles.input}
        data-key="edit_profile_nickname"
        placeholder={strings.nicknameHint}
        value={state.nickname}
        aria-invalid={missing}
        onChange={(event) =>
          state.setNickname(clampCharacters(event.target.value, nicknameMaxCharacters))
        }
      />
      <span className={styles.counter}>
        {characterCount(state.nickname)}/{nicknameMaxCharacters}
      </span>
      {missing ? (
        <span className={styles.fieldError} role="alert">
          {strings.nicknameRequired}
        </span>
      ) : null}
    </>
  );
}

function HandleField({ handle, onOpen }: { handle: string | null; onOpen: () => void }) {
  return (
    <>
      <span className={styles.label}>{authStrings.handleLabel}</span>
      <button
        type="button"
        className={styles.readOnly}
        data-key="edit_profile_handle"
        onClick={onOpen}
      >
        <span>{handle ? `@${handle}` : "—"}</span>
        <MaterialSymbol icon={chevronRightSymbol} size={20} />
      </button>
    </>
  );
}

/**
 * Unlike the nickname, the bio may be emptied: there is no required check, and updateBody sends
 * the empty text when the loaded bio had some.
 */
function BioField({ state }: { state: EditProfileState }) {
  return (
    <>
      <label className={styles.label} htmlFor="editProfileBio">
        {strings.bioLabel}
      </label>
      <textarea
        id="editProfileBio"
        className={styles.textarea}
        data-key="editProfileBio"
        rows={3}
        placeholder={strings.bioHint}
        value={state.bio}
        onChange={(event) => state.setBio(clampCharacters(event.target.value, bioMaxCharacters))}
      />
      <span className={styles.counter}>
        {characterCount(state.bio)}/{bioMaxCharacters}
      </span>
    </>
  );
}

/**
 * The button shows only an icon, so the label serves both as the tooltip and as the accessible
 * name.
 */
function DiscButton(props: {
  label: string;
  dataKey: string;
  icon: typeof editSymbol;
  onClick: () => void;
}) {
  return (
    <button
      type="button"
      className={styles.discButton}
      title={props.label}
      aria-label={props.label}
      data-key={props.dataKey}
      onClick={props.onClick}
    >
      <MaterialSymbol icon={props.icon} size={20} />
    </button>
  );
}

/**
 * backgroundPreview decides whether a picture is drawn, background whether the remove button
 * appears. Load, upload and removal each set both fields, so the two stay in step.
 */
function BackgroundField(props: {
  state: EditProfileState;
  onPick: () => void;
  onRemove: () => void;
}) {
  const { state, onPick } = props;
  // The 200 by 160 box has the ratio 1.25, the same as the background crop in the screen, so a
  // picture cropped there fills it without losing its edges.
  return (
    <>
      <span className={styles.label}>{strings.backgroundLabel}</span>
      <div className={styles.background} data-key="edit_profile_background">
        {state.backgroundPreview ? (
          <RemoteImage
            url={state.backgroundPreview}
            fit="cover"
            width={200}
            height={160}
            brokenView={<span />}
          />
        ) : null}
        {/* Above the picture, so that a tap anywhere on it picks another. */}
        <button
          type="button"
          className={styles.veil}
          style={{ background: "transparent" }}
          aria-label={strings.backgroundLabel}
          data-key="edit_profile_background_pick"
          onClick={onPick}
        />
        {state.backgroundUploading ? (
          <div className={styles.veil}>
            <Spinner />
          </div>
        ) : null}
        <div className={styles.backgroundActions}>
          {state.background ? (
            <DiscButton
              label={strings.removeBackground}
              dataKey="edit_profile_background_remove"
              icon={deleteSymbol}
              onClick={props.onRemove}
            />
          ) : null}
          <DiscButton
            label={strings.backgroundLabel}
            dataKey="edit_profile_background_edit"
            icon={editSymbol}
            onClick={onPick}
          />
        </div>
      </div>
    </>
  );
}

/** The phone number, shown and never edited here. */
function PhoneField({ phone }: { phone: string }) {
  // The empty string stands for no number; the label and the locked note disappear along with it.
  if (phone === "") return null;
  // Forced left to right so that a plus sign and the digits keep their order inside a
  // right-to-left layout.
  return (
    <>
      <span className={styles.label}>{strings.phoneLabel}</span>
      <div
        className={styles.readOnly}
        style={{ cursor: "default" }}
        data-key="edit_profile_phone"
        dir="ltr"
      >
        {phoneForDisplay(phone)}
      </div>
      <span className={styles.note} style={{ margin: 0 }}>
        {strings.phoneLocked}
      </span>
    </>
  );
}

/**
 * The state should be loaded before it is passed in, because the form has no look of its own for
 * loading or for a failed load.
 */
export interface EditProfileFormProps {
  state: EditProfileState;
  onPickAvatar: () => void;
  onPickBackground: () => void;
  onRemoveBackground: () => void;
  onChangeHandle: () => void;
}

/** The loaded form: avatar, nickname, handle, bio, background and phone. */
export function EditProfileForm(props: EditProfileFormProps) {
  const { state } = props;
  // A null phone and one made only of spaces both reach PhoneField as the empty string.
  return (
    <div className={styles.form}>
      <AvatarField state={state} onPick={props.onPickAvatar} />
      <NicknameField state={state} />
      <HandleField handle={state.handle} onOpen={props.onChangeHandle} />
      <BioField state={state} />
      <BackgroundField
        state={state}
        onPick={props.onPickBackground}
        onRemove={props.onRemoveBackground}
      />
      <PhoneField phone={state.phone?.trim() ?? ""} />
    </div>
  );
}
