import type { NavigatorState } from "../../../toolkit/navigator";
import type { EditorProfile } from "./photo_editor_model";
import type { CropShape } from "./photo_editor_page";

/** A small first hop to the photo editor's chunk (see compose_entry.ts for why). */
export async function editImageFileLazily(
  navigator: NavigatorState,
  path: string,
  options: { cropShape?: CropShape; profile?: EditorProfile },
): Promise<string | null> {
  const { editImageFile } = await import("./image_editor_bridge");
  return editImageFile(navigator, path, options);
}
