import type { ShareContext, ShareSheetArgs } from "./share_entity";

export type ShareSheetOpener = (
  context: ShareContext & { navigator: unknown },
  args: ShareSheetArgs,
) => Promise<void>;

/**
 * The direct-message share sheet, installed by the message screens; without it entity screens
 * share outside the app. Kept apart so installing it costs the start-up bundle nothing else.
 */
export const shareSheetSlot: { open: ShareSheetOpener | null } = { open: null };
