import { type ReactNode, useEffect, useState } from "react";
import type { Route } from "../../../toolkit/navigator";
import { useRoute } from "../../../toolkit/navigator_view";
import { useFlowContext } from "../../../widgets/controls/controls_services";
import type { PostComposeSession, PostFlowStep } from "./post_compose_session";

interface Attached {
  session: PostComposeSession;
  step: PostFlowStep;
  route: Route;
  leaving: boolean;
}

/**
 * Every step page of the flow sits in one: it tells the session when its route comes and
 * goes, so the run ends when its last page has gone, by whatever means. The leave waits a
 * microtask: development's effect replay unmounts and re-mounts at once, and the session must
 * not end (nor forget the pick page's controller) for that.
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
  const [held] = useState<{ attached: Attached | null }>(() => ({ attached: null }));
  useEffect(() => {
    const before = held.attached;
    if (before?.session === session && before.step === step && before.route === route) {
      before.leaving = false;
    } else {
      session.attachStep(step, route);
      held.attached = { session, step, route, leaving: false };
    }
    const attached = held.attached as Attached;
    return () => {
      attached.leaving = true;
      queueMicrotask(() => {
        if (!attached.leaving) return;
        if (held.attached === attached) held.attached = null;
        attached.session.detachStep(attached.step, attached.route);
      });
    };
  }, [held, session, step, route]);
  return <>{children}</>;
}
