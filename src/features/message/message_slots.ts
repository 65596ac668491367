import type { ComponentType } from "react";

/** What the message centre embeds from the direct-message screens once they are installed. */
export const messageCentreSlots: { inbox: ComponentType | null } = { inbox: null };
