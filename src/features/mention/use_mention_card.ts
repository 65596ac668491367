import { useCallback } from "react";
import type { MentionRef } from "../../core/mention/mention_text";
import { AppRepositoryToken } from "../../core/navigation/app_scope";
import { useNavigationContext } from "../../core/navigation/open_entity_context";
import { useProvided } from "../../toolkit/provider";
import { useClock } from "../../toolkit/use_clock";
import { useFlowContext } from "../../widgets/controls/controls_services";
import { openMentionCard } from "./mention_card";

/** What a tap on a mention in read-only text does on this screen: it opens the mention card. */
export function useMentionCardOpener(source: string): (record: MentionRef) => void {
  const flow = useFlowContext();
  const navigation = useNavigationContext();
  const repository = useProvided(AppRepositoryToken);
  const clock = useClock();
  return useCallback(
    (record: MentionRef) =>
      void openMentionCard({ flow, navigation, repository, clock }, record, source),
    [flow, navigation, repository, source, clock],
  );
}
