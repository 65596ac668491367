import { ApiConfig } from "../../../core/api/api_environment";
import type { DmStore } from "../../../core/dm/dm_store";
import type { DmMember } from "../../../core/models/dm_records";
import type { FollowUser } from "../../../core/models/user_records";

export interface DmShareCandidate {
  readonly member: DmMember;
  readonly source: "recent" | "following";
}

export const shareCandidateLimit = 8;

/**
 * The other person of each conversation, pinned and newest first, each once: never the viewer
 * (a conversation whose members list only the viewer gives nobody).
 */
export function recentChatMembers(
  store: Pick<DmStore, "conversations"> | null,
  viewerId: string | null,
): DmMember[] {
  if (!store) return [];
  const members: DmMember[] = [];
  const seen = new Set<string>();
  for (const c of store.conversations) {
    const peer = c.members.find((m) => m.id !== "" && m.id !== viewerId);
    if (!peer || seen.has(peer.id)) continue;
    seen.add(peer.id);
    members.push(peer);
  }
  return members;
}

export function followUsersToMembers(users: readonly FollowUser[]): DmMember[] {
  return users
    .filter((u) => u.id !== null && u.id !== "")
    .map((u) => ({
      id: u.id as string,
      name: u.nickName ?? "",
      avatar: ApiConfig.resolveUrl(u.avatar),
    }));
}

/** Up to eight people: recent chat partners first, then followed people; never the viewer, never twice. */
export function shareCandidates(
  followed: readonly DmMember[],
  viewerId: string | null,
  recent: readonly DmMember[],
): DmShareCandidate[] {
  const seen = new Set<string>();
  if (viewerId) seen.add(viewerId);
  const out: DmShareCandidate[] = [];
  const take = (members: readonly DmMember[], source: DmShareCandidate["source"]) => {
    for (const member of members) {
      if (out.length >= shareCandidateLimit) return;
      if (member.id === "" || seen.has(member.id)) continue;
      seen.add(member.id);
      out.push({ member, source });
    }
  };
  take(recent, "recent");
  take(followed, "following");
  return out;
}
