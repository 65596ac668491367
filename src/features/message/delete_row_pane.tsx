import { common as commonStrings } from "../../core/strings/account_strings";
import { buildRowSlidePane, type RowSlidePane } from "../../widgets/rows/row_slide";
import { TrashIcon } from "./message_icons";

/** The one swipe action of a notice or notification row: delete, in the danger colour. */
export function deleteRowPane(key: string, onDelete: () => void, rowWidth: number): RowSlidePane {
  return buildRowSlidePane(
    [
      {
        icon: <TrashIcon />,
        label: commonStrings.delete,
        background: "#ff3b30",
        onPressed: onDelete,
        key,
      },
    ],
    rowWidth,
  );
}
