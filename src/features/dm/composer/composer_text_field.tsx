/*
 * Renders the message input as a controlled textarea and turns what happens in it into callbacks;
 * the text itself belongs to the parent. Each change or selection move feeds the element's value
 * and caret to a suggestion controller, whose active trigger decides whether the panel shows, and
 * a pick cuts the typed query out of the text and hands the item over as a card. Paste, drop and
 * keyboard insertions share one path that separates pictures from other files. Long-lived
 * callbacks read the newest props through a ref.
 */
import { useEffect, useLayoutEffect, useRef, useState } from "react";
import { noComposing } from "../../../core/mention/mention_editing_controller";
import {
  type ActiveTrigger,
  MentionSuggestController,
  shouldShowMentionPanel,
} from "../../../core/mention/mention_suggest_controller";
import { EntityKind } from "../../../core/models/entity_ref";
import type {
  MentionSuggestItem,
  MentionSuggestResult,
} from "../../../core/models/mention_records";
import type { ValueNotifier } from "../../../toolkit/change_notifier";
import { useListenable } from "../../../toolkit/listenable_hooks";
import { useMediaQuery } from "../../../toolkit/media_query";
import { useSnackBarMessenger } from "../../../toolkit/overlay_host";
import { useClock } from "../../../toolkit/use_clock";
import { useOwnedState } from "../../../toolkit/use_dispose_on_unmount";
import {
  type FocusNode,
  MentionPanelOverlay,
  MentionSuggestPanel,
  mentionPickRefocus,
} from "../../mention";
import styles from "./composer.module.css";
import { composerTexts } from "./composer_texts";

/** Picture types a keyboard may insert. */
export const keyboardImageTypes: readonly string[] = [
  "image/png",
  "image/jpeg",
  "image/gif",
  "image/webp",
];

/** The hint shown now: the rotation's entry while rotating, else the base hint. */
export function currentHint(base: string, extra: readonly string[], index: number): string {
  // Index 0 is the base hint and the extras follow. With two extras, index 4 gives 4 % 3 = 1, the
  // first extra.
  const all = [base, ...extra];
  return all[index % all.length] ?? base;
}

/** Whether the hint rotates: motion allowed, something to rotate to, an empty, unfocused field. */
export function hintRotates(options: {
  reduceMotion: boolean;
  extraHints: readonly string[];
  focused: boolean;
  text: string;
}): boolean {
  return (
    !options.reduceMotion &&
    options.extraHints.length > 0 &&
    !options.focused &&
    options.text === ""
  );
}

/**
 * What a paste, a drop or a keyboard insertion carries: pictures for the draft, files that
 * are not pictures, or nothing of ours (plain text goes into the field as typed text).
 */
export function splitTransfer(
  files: readonly File[],
  text: string,
  allowedTypes: ((type: string) => boolean) | null = null,
): { images: File[]; refused: number } {
  // Text wins over files: a transfer that carries both counts as text, and its files are neither
  // taken nor refused.
  if (text !== "" || files.length === 0) return { images: [], refused: 0 };
  const accepts = allowedTypes ?? ((type: string) => type.startsWith("image/"));
  const images = files.filter((f) => accepts(f.type.toLowerCase()));
  // A PNG and a PDF without text give one image and `refused` 1. A file with an empty type fails
  // the default test and counts as refused.
  return { images, refused: files.length - images.length };
}

/** Whether the panel lists catalogue items the keyboard's send would otherwise skip past. */
function panelHasCatalogItems(result: MentionSuggestResult | null): boolean {
  // Groups of users don't count, so a panel listing only people doesn't hold back Enter.
  return result?.groups.some((g) => g.kind !== EntityKind.user && g.items.length > 0) ?? false;
}

export interface ComposerTextFieldProps {
  text: string;
  /**
   * The parent must pass the accepted text back as `text`, or React restores the old value in the
   * field.
   */
  onText: (text: string) => void;
  /**
   * Also the field's accessible name, which stays the same while the visible hint rotates.
   */
  baseHint: string;
  focusNode: FocusNode;
  extraHints: readonly string[];
  cardsAllowed: boolean;
  suggest: (query: string) => Promise<MentionSuggestResult>;
  onCardPick: (item: MentionSuggestItem) => void;
  anchorRef: React.RefObject<HTMLElement | null>;
  onKeyboardSend: () => void;
  /**
   * While true, the panel may stay up even though the field has lost focus.
   */
  picking: ValueNotifier<boolean>;
  onPastePicture: () => void;
  /**
   * Called once for each picture of a transfer, without waiting for the previous one to finish.
   */
  onImageBytes: (bytes: Blob) => void;
  /**
   * Called once for a transfer, however many of its files were refused.
   */
  onNonImage: () => void;
  hintIntervalMs?: number;
}

/**
 * The composer's text input: a plain multi-line field (whatever is pasted arrives as text or
 * as a picture, never as markup), a hint that rotates while it is empty and unfocused, "@"
 * suggestions that become a card, and pictures from paste, drop and the keyboard.
 */
export function ComposerTextField(props: ComposerTextFieldProps) {
  const {
    text,
    onText,
    baseHint,
    focusNode,
    extraHints,
    cardsAllowed,
    onKeyboardSend,
    picking,
    hintIntervalMs = 4000,
  } = props;
  const latest = useRef(props);
  // Refreshed on every render, so callbacks that outlive a render still reach the current props.
  latest.current = props;
  const field = useRef<HTMLTextAreaElement>(null);
  const messenger = useSnackBarMessenger();
  const reduceMotion = useMediaQuery().disableAnimations;
  useListenable(focusNode);
  const focused = focusNode.hasFocus;
  const clock = useClock();
  const suggest = useOwnedState(
    () =>
      new MentionSuggestController(
        [{ char: "@", search: (query) => latest.current.suggest(query) }],
        { clock },
      ),
  );
  useListenable(suggest);
  const [menuOpen, setMenuOpen] = useState(false);

  // Rotation of the hint.
  const [index, setIndex] = useState(0);
  const rotating = hintRotates({ reduceMotion, extraHints, focused, text });
  // Restarts the timer when the number of hints or the interval changes, and goes back to the base
  // hint once rotation stops.
  useEffect(() => {
    if (!rotating) {
      setIndex(0);
      return;
    }
    const timer = clock.setInterval(
      () => setIndex((i) => (i + 1) % (extraHints.length + 1)),
      hintIntervalMs,
    );
    return () => clock.clearInterval(timer);
  }, [rotating, extraHints.length, hintIntervalMs, clock]);
  // Checking `rotating` here shows the base hint at once, before the effect has reset a leftover
  // index.
  const hint = rotating ? currentHint(baseHint, extraHints, index) : baseHint;

  useLayoutEffect(() => {
    focusNode.attach(field.current);
    return () => focusNode.attach(null);
  }, [focusNode]);

  const readTrigger = () => {
    const el = field.current;
    if (!el) return;
    if (!latest.current.cardsAllowed) {
      suggest.close();
      return;
    }
    // Reads the element rather than the `text` prop, because during a change event the prop still
    // holds the previous render's value.
    suggest.onValue(
      {
        text: el.value,
        selection: { base: el.selectionStart, extent: el.selectionEnd },
        composing: noComposing,
      },
      0,
    );
  };

  // Cards no longer allowed (an image was attached): an open panel closes.
  useEffect(() => {
    if (!cardsAllowed) suggest.close();
  }, [cardsAllowed, suggest]);

  const active: ActiveTrigger | null = suggest.activeTrigger;
  // A trigger alone is not enough: with a blank query after "@" the panel stays hidden.
  const panelShown =
    cardsAllowed &&
    (focused || picking.value) &&
    shouldShowMentionPanel(active, false, suggest.exhausted) &&
    (active?.query.trim() ?? "") !== "";

  const pick = (item: MentionSuggestItem) => {
    const trigger = suggest.activeTrigger;
    const el = field.current;
    if (!trigger || !el) return;
    // An unusable item only shows a message; the text, the panel and the draft stay as they were.
    if (!item.mentionable) {
      messenger.showSnackBar({ content: composerTexts.cardUnusable });
      return;
    }
    const end = el.selectionEnd >= trigger.start ? el.selectionEnd : el.value.length;
    const next = el.value.slice(0, trigger.start) + el.value.slice(end);
    onText(next);
    // Waits a frame so the shortened text can be rendered first; replacing a textarea's value
    // moves the caret, so setting it earlier would not last.
    requestAnimationFrame(() => {
      const f = field.current;
      if (f) f.setSelectionRange(trigger.start, trigger.start);
    });
    suggest.close();
    mentionPickRefocus(focusNode, picking);
    latest.current.onCardPick(item);
  };

  const takeFiles = (files: readonly File[], plain: string, keyboard: boolean): boolean => {
    // Keyboard insertions must match the fixed list of types, while paste and drop accept any type
    // that starts with "image/".
    const { images, refused } = splitTransfer(
      files,
      plain,
      keyboard ? (type) => keyboardImageTypes.includes(type) : null,
    );
    if (images.length === 0 && refused === 0) return false;
    if (refused > 0) latest.current.onNonImage();
    for (const image of images) latest.current.onImageBytes(image);
    // True even when every file was refused: the transfer has been dealt with, and the caller must
    // stop the browser's own handling.
    return true;
  };

  // Pictures a keyboard inserts arrive as input with data, before any text changes.
  useEffect(() => {
    // Listens on the element itself to get the native event with its `dataTransfer`. Without a
    // dependency list, the listener is replaced after every render.
    const el = field.current;
    if (!el) return;
    const onBeforeInput = (event: InputEvent) => {
      const files = [...(event.dataTransfer?.files ?? [])];
      if (files.length === 0) return;
      if (takeFiles(files, event.dataTransfer?.getData("text/plain") ?? "", true)) {
        event.preventDefault();
      }
    };
    el.addEventListener("beforeinput", onBeforeInput);
    return () => el.removeEventListener("beforeinput", onBeforeInput);
  });

  return (
    <div className={styles.fieldBox}>
      <MentionPanelOverlay
        shown={panelShown}
        fieldRef={field}
        anchorRef={props.anchorRef}
        maxHeight={240}
      >
        {(maxHeight) => (
          <MentionSuggestPanel
            controller={suggest}
            onPick={pick}
            maxHeight={maxHeight}
            catalogOnly
            focusNode={focusNode}
          />
        )}
      </MentionPanelOverlay>
      {menuOpen ? (
        <button
          type="button"
          className={styles.pasteChip}
          data-key="dm_composer_paste_picture"
          onPointerDown={(e) => e.preventDefault()}
          onMouseDown={(e) => e.preventDefault()}
          onClick={() => {
            setMenuOpen(false);
            latest.current.onPastePicture();
          }}
        >
          {composerTexts.pastePicture}
        </button>
      ) : null}
      <textarea
        ref={field}
        className={styles.field}
        data-key="dm_composer_text_field"
        rows={1}
        value={text}
        aria-label={baseHint}
        aria-placeholder={hint}
        enterKeyHint="send"
        autoCapitalize="off"
        spellCheck
        onChange={(event) => {
          setMenuOpen(false);
          onText(event.target.value);
          readTrigger();
        }}
        onSelect={readTrigger}
        onFocus={() => {
          focusNode.setHasFocus(true);
          readTrigger();
        }}
        onBlur={() => {
          focusNode.setHasFocus(false);
          // The paste chip prevents the default of its pointer and mouse down so that focus stays
          // here; a blur would remove the chip before its click arrived.
          setMenuOpen(false);
        }}
        onKeyDown={(event) => {
          // Shift+Enter keeps its line break, and an Enter that confirms an input method's
          // composition must not send the message.
          if (event.key !== "Enter" || event.shiftKey || event.nativeEvent.isComposing) return;
          event.preventDefault();
          // The default is already prevented, so with catalogue items on offer Enter neither sends
          // nor adds a line; the user has to pick or dismiss first.
          if (panelShown && !suggest.error && panelHasCatalogItems(suggest.result)) return;
          onKeyboardSend();
        }}
        onContextMenu={() => setMenuOpen(true)}
        onPaste={(event) => {
          const data = event.clipboardData;
          const plain = data.getData("text/plain");
          const files = [...data.files];
          if (takeFiles(files, plain, false)) {
            event.preventDefault();
            return;
          }
          // Some sources hand a picture only through the asynchronous clipboard.
          if (plain === "" && files.length === 0 && !data.types.includes("text/html")) {
            event.preventDefault();
            latest.current.onPastePicture();
          }
        }}
        onDragOver={(event) => {
          // Browsers accept a file drop here only if the drag-over default is prevented; text
          // drags keep their normal behaviour.
          if (event.dataTransfer.types.includes("Files")) event.preventDefault();
        }}
        onDrop={(event) => {
          const files = [...event.dataTransfer.files];
          // Dropped text makes this false, and the browser inserts it as usual.
          if (takeFiles(files, event.dataTransfer.getData("text/plain"), false)) {
            event.preventDefault();
          }
        }}
      />
      {text === "" ? (
        <span className={styles.hint} aria-hidden="true">
          <span key={hint} className={reduceMotion ? undefined : styles.hintFade}>
            {hint}
          </span>
        </span>
      ) : null}
    </div>
  );
}
