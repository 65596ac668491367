import { type ReactNode, useEffect } from "react";
import { useRoute } from "../../../toolkit/navigator_view";
import { useFlowContext } from "../../../widgets/controls/controls_services";
import type { PostComposeSession, PostFlowStep } from "./post_compose_session";

/**
 * Every step page of the flow sits in one: it tells the session when its route comes and
 * goes, so the run ends when its last page has gone, by whatever means.
 */
export function PostFlowStepAttach({
  session,
  step,
  children,
}: {
  session: PostComposeSession;
  step: PostFlowStep;
  children: ReactNode;
}) {
  const route = useRoute();
  const context = useFlowContext();
  session.bindContext(context);
  useEffect(() => {
    session.attachStep(step, route);
    return () => session.detachStep(step, route);
  }, [session, step, route]);
  return <>{children}</>;
}
