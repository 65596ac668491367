/*
 * Draws a collapsible choice between the built-in backend and a custom one, the latter with two
 * URL fields and a save button. The view itself keeps only whether it is expanded; selection,
 * texts and error live in one BackendUrlPickerState, whose notifications redraw it. Taps and
 * typing go to that state, which checks the addresses and reports through onSelected. A preset tap
 * reports at once, while a custom tap only opens the form, which has to be saved.
 */
import { useId, useState } from "react";
import { ApiEnvironment } from "../../core/api/api_environment";
import { useAppStrings } from "../../core/strings/use_app_strings";
import { useListenable } from "../../toolkit/listenable_hooks";
import styles from "./backend.module.css";
import { BackendUrlPickerState } from "./backend_url_picker_state";

/** One address of a backend choice: "label: url". */
function UrlLine({ label, url }: { label: string; url: string }) {
  return <span className={styles.urlLine}>{`${label}: ${url}`}</span>;
}

/** A radio-style row: the choice's title and, for the built-in backend, its addresses. */
export function UrlRadioTile({
  title,
  baseUrl,
  imageBaseUrl,
  selected,
  onTap,
  dataKey,
}: {
  title: string;
  /**
   * Null, undefined or empty leaves the address line out; the custom tile passes neither address.
   */
  baseUrl?: string | null;
  imageBaseUrl?: string | null;
  /**
   * The tile keeps no state of its own: it looks selected only when its parent says so.
   */
  selected: boolean;
  onTap: () => void;
  dataKey?: string;
}) {
  const strings = useAppStrings().settings;
  // The action hangs on onClick because a radio that is already checked fires no change event, and
  // a repeated tap must still count. The empty onChange is there since React warns about a
  // controlled `checked` without one. The radios share no `name`, so the browser does not group
  // them; that only one is checked follows from the `selected` values passed in.
  return (
    <label className={styles.tile} data-key={dataKey}>
      <input
        type="radio"
        className={styles.radioInput}
        checked={selected}
        onChange={() => {}}
        onClick={onTap}
      />
      <svg className={styles.radio} data-selected={selected} viewBox="0 0 24 24" aria-hidden="true">
        <circle cx="12" cy="12" r="9" fill="none" stroke="currentColor" strokeWidth="2" />
        {selected ? <circle cx="12" cy="12" r="5" fill="currentColor" /> : null}
      </svg>
      <span className={styles.tileText}>
        <span className={styles.title} data-selected={selected}>
          {title}
        </span>
        {baseUrl ? <UrlLine label={strings.backendApiUrlLabel} url={baseUrl} /> : null}
        {imageBaseUrl ? <UrlLine label={strings.backendImageUrlLabel} url={imageBaseUrl} /> : null}
      </span>
    </label>
  );
}

/**
 * The backend choice of the sign-in sheet and the developer menu: the built-in preset or a
 * custom https backend. The host applies what is picked.
 */
export function BackendUrlPicker({
  onSelected,
  initiallyExpanded,
}: {
  onSelected: (environment: ApiEnvironment) => void;
  /**
   * Read at mount only; a later change of this prop neither opens nor closes the section.
   */
  initiallyExpanded: boolean;
}) {
  const { settings: strings, common } = useAppStrings();
  // The initializer runs on the first render only, so one state serves the picker for as long as
  // it is mounted.
  const [state] = useState(() => new BackendUrlPickerState((e) => onSelected(e)));
  // The state is changed in place and its reference stays the same, so React would not redraw
  // without this subscription.
  useListenable(state);
  const [expanded, setExpanded] = useState(initiallyExpanded);
  const bodyId = useId();
  const builtIn = ApiEnvironment.builtIn;
  // This read fixes the starting selection. The field texts are not read until the custom form is
  // drawn, so they stay unset while the preset is selected.
  const custom = state.selected === "custom";
  // Collapsing unmounts the body, but texts and error are held by the state and return on
  // reopening. Typing does not clear an error; it remains until the next save replaces or removes
  // it.
  return (
    <section className={styles.section} data-key="backend_url_picker">
      <button
        type="button"
        className={styles.sectionHeader}
        aria-expanded={expanded}
        aria-controls={bodyId}
        onClick={() => setExpanded(!expanded)}
      >
        {strings.backendSectionTitle}
        <span aria-hidden="true">{expanded ? "▴" : "▾"}</span>
      </button>
      {expanded ? (
        <div id={bodyId} role="radiogroup" aria-label={strings.backendSectionTitle}>
          <UrlRadioTile
            title={strings.backendPresetLabel(builtIn.name)}
            baseUrl={builtIn.baseUrl}
            imageBaseUrl={builtIn.imageBaseUrl}
            selected={!custom}
            onTap={() => state.selectPreset()}
            dataKey="backend_preset_tile"
          />
          <UrlRadioTile
            title={strings.backendCustomLabel}
            selected={custom}
            onTap={() => state.selectCustom()}
            dataKey="backend_custom_tile"
          />
          {custom ? (
            <form
              className={styles.fields}
              onSubmit={(event) => {
                // Without this the browser would submit the form itself and load a page, losing
                // the picker's state.
                event.preventDefault();
                state.applyCustom();
              }}
            >
              <label className={styles.field}>
                {strings.backendApiUrlLabel}
                <textarea
                  rows={1}
                  inputMode="url"
                  data-key="backend_api_url_field"
                  placeholder={builtIn.baseUrl}
                  value={state.apiText}
                  onChange={(event) => state.setApiText(event.target.value)}
                  onKeyDown={(event) => {
                    // Enter in a textarea adds a line break and does not submit the form, so the
                    // key is caught here: the break is suppressed and the save is called directly.
                    if (event.key === "Enter") {
                      event.preventDefault();
                      state.applyCustom();
                    }
                  }}
                />
              </label>
              <label className={styles.field}>
                {strings.backendImageUrlLabel}
                <textarea
                  rows={1}
                  inputMode="url"
                  data-key="backend_image_url_field"
                  placeholder={builtIn.imageBaseUrl}
                  value={state.imageText}
                  onChange={(event) => state.setImageText(event.target.value)}
                  onKeyDown={(event) => {
                    if (event.key === "Enter") {
                      event.preventDefault();
                      state.applyCustom();
                    }
                  }}
                />
              </label>
              {state.error ? (
                <p className={styles.error} role="alert">
                  {state.error}
                </p>
              ) : null}
              <button type="submit" className={styles.apply} data-key="backend_apply_button">
                {common.save}
              </button>
            </form>
          ) : null}
        </div>
      ) : null}
    </section>
  );
}
