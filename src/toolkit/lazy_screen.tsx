import {
  type ComponentProps,
  type ComponentType,
  createContext,
  type FunctionComponent,
  type ReactNode,
  useContext,
  useEffect,
  useState,
} from "react";
import { type FreshImportHost, importAfresh } from "./fresh_import";
import { loadOnce } from "./load_once";
import { PlainFailure } from "./root_error_boundary";

/** What stands in for a component whose module failed to load; `retry` loads it again. */
export type LoadFailedView = (retry: () => void, error: unknown) => ReactNode;

/** The failure view of every lazy component below; the app gives its own themed one. */
export const LoadFailedViewContext = createContext<LoadFailedView>((retry) => (
  <PlainFailure onRetry={retry} />
));

// biome-ignore lint/suspicious/noExplicitAny: any component, as React's own `lazy` takes
type AnyComponent = ComponentType<any>;

/** A component whose module loads on its first render (or `preload`), as `React.lazy` does. */
export type LazyScreen<T extends AnyComponent> = FunctionComponent<ComponentProps<T>> & {
  /** Fetches the module now; a failure is forgotten, so the next call tries again. */
  readonly preload: () => Promise<T>;
  /** The component once its module is in. */
  readonly loaded: T | null;
};

export interface LazyScreenOptions<P> {
  /**
   * Drawn instead of the context's failure view when the module failed: a part inside a screen
   * (a footer, a banner, a menu around a picture) may rather show nothing or its plain content.
   */
  failed?: (retry: () => void, props: P) => ReactNode;
  /** What a retry reaches outside the bundle; the page's own unless a test gives one. */
  host?: FreshImportHost;
}

interface Failure {
  readonly error: unknown;
  /** Mounted components showing this failure; when the last goes, the failure is forgotten. */
  viewers: number;
}

/**
 * `React.lazy` with a way back from a failed load: React's own keeps a rejected import for the
 * life of the page, so a chunk that failed once (a dropped connection, a reload during an update)
 * would stay broken. Here a failure shows the failure view, whose retry loads the module again;
 * once no view shows the failure, the next render loads afresh as well. Render needs a
 * `<Suspense>` above, as with `React.lazy`. The loaded component is rendered as itself, so a
 * render before or after the module came in never changes the element type.
 */
export function lazyScreen<T extends AnyComponent>(
  load: () => Promise<{ default: T }>,
  options: LazyScreenOptions<ComponentProps<T>> = {},
): LazyScreen<T> {
  let loaded: T | null = null;
  let failure: Failure | null = null;
  // The attempt a render waits for: settles once `loaded` or `failure` is set; never rejects.
  let waiting: Promise<void> | null = null;
  // Each load goes through `importAfresh`, so a retry takes a chunk that failed before under a
  // fresh URL on engines that keep a failed import.
  const preload = loadOnce(() =>
    importAfresh(load, options.host).then((m) => {
      loaded = m.default;
      return m.default;
    }),
  );
  const attempt = (): Promise<void> =>
    preload().then(
      () => {
        waiting = null;
      },
      (error: unknown) => {
        failure = { error, viewers: 0 };
        waiting = null;
      },
    );
  const forget = (seen: Failure) => {
    if (failure === seen) failure = null;
  };

  // biome-ignore lint/correctness/noComponentHookFactories: one component per module, made once where the module is named, as React's own `lazy` makes it
  function Lazy(props: ComponentProps<T>) {
    const view = useContext(LoadFailedViewContext);
    const [, setTries] = useState(0);
    // A render while a failure stands draws the failure, never a new attempt: React renders
    // again on its own after a suspension, and each of those would fetch once more. Suspends
    // as React's own `lazy` does, by throwing what it waits for.
    if (!loaded && !failure) {
      waiting ??= attempt();
      throw waiting;
    }
    const Loaded = loaded as AnyComponent | null;
    const failed = Loaded ? null : failure;
    useEffect(() => {
      if (!failed) return;
      failed.viewers += 1;
      return () => {
        failed.viewers -= 1;
        // Later, not now: a development double mount shows the same failure again at once.
        queueMicrotask(() => {
          if (failed.viewers === 0) forget(failed);
        });
      };
    }, [failed]);
    if (Loaded) return <Loaded {...props} />;
    if (!failed) return null;
    const retry = () => {
      forget(failed);
      setTries((n) => n + 1);
    };
    return options.failed ? options.failed(retry, props) : view(retry, failed.error);
  }

  return Object.defineProperties(Lazy, {
    preload: { value: preload },
    loaded: { get: () => loaded },
  }) as LazyScreen<T>;
}
