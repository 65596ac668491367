import { dataKey } from "../../toolkit/data_key";
import { arrowBackSymbol, checkSymbol, MaterialSymbol } from "../../widgets/icons/material_symbols";
import { blockSymbol } from "../../widgets/icons/symbols/block";
import { moreVertSymbol } from "../../widgets/icons/symbols/more_vert";
import { shareSymbol } from "../../widgets/icons/symbols/share";
import { RemoteImage } from "../../widgets/image/remote_image";
import styles from "./mine.module.css";

/** Behind a profile header: the purple gradient, the user's background photo, a dark veil. */
export function ProfileBackdrop({ background }: { background: string | null | undefined }) {
  return (
    <div className={styles.backdrop} {...dataKey("profile_backdrop")}>
      {background ? <RemoteImage url={background} fit="cover" brokenView={<span />} /> : null}
    </div>
  );
}

export function BackIcon() {
  return <MaterialSymbol icon={arrowBackSymbol} />;
}

export function ShareIcon() {
  return <MaterialSymbol icon={shareSymbol} size={22} />;
}

export function MoreIcon() {
  return <MaterialSymbol icon={moreVertSymbol} />;
}

export function BlockIcon() {
  return <MaterialSymbol icon={blockSymbol} size={20} className={styles.blockIcon} />;
}

export function CheckIcon() {
  return <MaterialSymbol icon={checkSymbol} size={14} />;
}
