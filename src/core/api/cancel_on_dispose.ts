import { CancelToken } from "./cancel_token";

// biome-ignore lint/suspicious/noExplicitAny: TypeScript requires any[] in a mixin's constructor type
type Constructor<T> = abstract new (...args: any[]) => T;

/** A screen state: something that is disposed once when its screen goes away. */
export interface Disposable {
  dispose(): void;
}

/**
 * Gives a screen state one cancel token for its whole life; hand `cancelToken` to
 * `AppRepository.withCancel` so every read of the screen carries it. Disposing cancels it with
 * the reason "screen disposed" (once), then runs the rest of the state's dispose chain.
 */
export function CancelOnDispose<TBase extends Constructor<Disposable>>(Base: TBase) {
  abstract class WithCancelOnDispose extends Base {
    readonly cancelToken = new CancelToken();

    override dispose(): void {
      if (!this.cancelToken.isCancelled) this.cancelToken.cancel("screen disposed");
      super.dispose();
    }
  }
  return WithCancelOnDispose;
}

/** The base of a state that has no other dispose step. */
export class ScreenState implements Disposable {
  dispose(): void {}
}
