import type { DmConversation } from "../../models/dm_records";

/** A read, unpinned, unmuted conversation between Mika ("me") and Jun ("p"), with `fields` over it. */
export const testConversation = (fields: Partial<DmConversation> = {}): DmConversation => ({
  id: "c1",
  kind: "direct",
  members: [
    { id: "me", name: "Mika", avatar: null },
    { id: "p", name: "Jun", avatar: null },
  ],
  unreadCount: 0,
  lastMessage: null,
  lastMessageTime: null,
  lastSeq: 0,
  lastReadSeq: 0,
  canSend: true,
  pinned: false,
  pinnedAt: null,
  markedUnread: false,
  mutedAt: null,
  ...fields,
});
