import { useState } from "react";
import { useDisposeOnUnmount } from "../../toolkit/use_dispose_on_unmount";
import { CancelToken } from "./cancel_token";

/**
 * For a screen component (a state object takes `CancelOnDispose`): one cancel token for the
 * screen's life, cancelled with "screen disposed" when the screen really goes. A token once
 * cancelled stays so, which is why development's effect replay must not cancel it.
 */
export function useScreenCancelToken(): CancelToken {
  const [token] = useState(() => new CancelToken());
  useDisposeOnUnmount(
    () => token,
    (t) => t.cancel("screen disposed"),
  );
  return token;
}
