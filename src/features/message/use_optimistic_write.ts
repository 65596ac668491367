/*
 * Builds one OptimisticWrite per mounted component and returns it with the rebuild and mounted
 * functions it works through.
 */
import { useState } from "react";
import { OptimisticWrite } from "../../core/api/optimistic_write";
import { useSnackBarMessenger } from "../../toolkit/overlay_host";
import { useRebuild } from "../settings";

/** The screen's optimistic writes, with its rebuild, its messenger and its mounted flag. */
export function useOptimisticWrite(): {
  writes: OptimisticWrite;
  rebuild: (change?: () => void) => void;
  mounted: () => boolean;
} {
  const messenger = useSnackBarMessenger();
  const { rebuild, mounted } = useRebuild();
  const [writes] = useState(
    () =>
      new OptimisticWrite({
        // A getter asks the hook at each read; a plain property would keep the first render's
        // answer.
        get mounted() {
          return mounted();
        },
        messenger,
        rebuild: (change) => rebuild(change),
      }),
  );
  return { writes, rebuild, mounted };
}
