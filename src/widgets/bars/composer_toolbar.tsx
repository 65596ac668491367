import type { ReactNode, RefObject } from "react";
import { AtIcon } from "../pills/icons";
import styles from "./bars.module.css";

/** One tool beside a composer; no `onPressed` shows it disabled. */
export interface ComposerTool {
  key: string;
  icon: ReactNode;
  /** Also the accessible name. */
  tooltip: string;
  onPressed?: () => void;
  /** Focus the composer's field before acting (mention, album, camera; not voice). */
  keepsFocus: boolean;
}

export const ComposerTool = {
  mention(onPressed: (() => void) | undefined, tooltip: string): ComposerTool {
    return { key: "composer_at_button", icon: <AtIcon />, tooltip, onPressed, keepsFocus: true };
  },
};

/**
 * The tool buttons beside a text composer. They never take the focus (so the keyboard stays
 * open); a tool that continues typing focuses the field first.
 */
export function ComposerToolbar({
  tools,
  focusTarget,
}: {
  tools: readonly ComposerTool[];
  /** The composer's text field. */
  focusTarget: RefObject<HTMLElement | null>;
}) {
  return (
    <div className={styles.toolbar} role="toolbar" data-key="composer_toolbar">
      {tools.map((tool) => (
        <button
          key={tool.key}
          type="button"
          className={styles.tool}
          data-key={tool.key}
          title={tool.tooltip}
          aria-label={tool.tooltip}
          disabled={!tool.onPressed}
          // A press here is not a tap outside the field: the field keeps the focus.
          onPointerDown={(event) => event.preventDefault()}
          onMouseDown={(event) => event.preventDefault()}
          onClick={() => {
            const action = tool.onPressed;
            if (!action) return;
            const field = focusTarget.current;
            if (tool.keepsFocus && field && document.activeElement !== field) field.focus();
            action();
          }}
        >
          {tool.icon}
        </button>
      ))}
    </div>
  );
}
