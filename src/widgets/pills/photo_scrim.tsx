import type { ReactNode } from "react";
import styles from "./pills.module.css";

/** The dark disc behind buttons drawn over photos. */
export function PhotoScrimDisc({ children }: { children: ReactNode }) {
  return <span className={styles.scrimDisc}>{children}</span>;
}

/** A white 22 px glyph with 8 px around it: a 38 px circle. */
export function PhotoScrimGlyph({ icon }: { icon: ReactNode }) {
  return (
    <span className={styles.scrimGlyph} style={{ fontSize: 22 }}>
      {icon}
    </span>
  );
}

/** A circular icon button over a photo (close, menu). */
export function PhotoScrimIconButton({
  icon,
  tooltip,
  onTap,
  dataKey,
}: {
  icon: ReactNode;
  tooltip: string;
  onTap: () => void;
  dataKey?: string;
}) {
  return (
    <PhotoScrimDisc>
      <button
        type="button"
        className={styles.scrimButton}
        title={tooltip}
        aria-label={tooltip}
        data-key={dataKey}
        onClick={onTap}
      >
        <PhotoScrimGlyph icon={icon} />
      </button>
    </PhotoScrimDisc>
  );
}
