// On the phone, Capacitor's native HTTP takes over fetch and XMLHttpRequest, and a request
// sent that way is outside the Content-Security-Policy's reach. A production build wraps both
// with the policy's own list of hosts, so a request the page's policy would refuse is refused
// before it reaches the native side, the same way (fetch rejects, XHR fails as a network error).

import { requestAllowed } from "./allowed_origins";

export { requestAllowed };

function isRequest(input: unknown): input is Request {
  return typeof Request === "function" && input instanceof Request;
}

/** Why a request was refused: its URL, never its body or headers. */
export class RequestRefusedError extends TypeError {
  constructor(readonly url: string) {
    super(`refused a request to ${url}: its host is not one this build talks to`);
    this.name = "RequestRefusedError";
  }
}

export interface GuardedScope {
  fetch: typeof fetch;
  XMLHttpRequest: typeof XMLHttpRequest;
}

const refusedRequests = new WeakMap<XMLHttpRequest, string>();

/**
 * Wraps `scope`'s fetch and XMLHttpRequest (already replaced by the native bridge) so that only
 * requests `requestAllowed` lets through reach them. `onRefused` hears each refusal.
 */
export function installRequestGuard(
  scope: GuardedScope,
  allowed: readonly string[],
  pageOrigin: string,
  onRefused: (url: string) => void = () => {},
): void {
  const sendFetch = scope.fetch.bind(scope);
  scope.fetch = ((input: RequestInfo | URL, init?: RequestInit) => {
    // As fetch reads its input: a Request by its URL, anything else (a URL, any object with a
    // toString) as its string. What is sent is that same string, so an input whose string
    // changes from one reading to the next cannot pass the check with one URL and go to another.
    const request = isRequest(input);
    const url = request ? input.url : String(input);
    if (!requestAllowed(url, allowed, pageOrigin)) {
      onRefused(url);
      return Promise.reject(new RequestRefusedError(url));
    }
    return sendFetch(request ? input : url, init);
  }) as typeof fetch;

  const prototype = scope.XMLHttpRequest.prototype;
  const open = prototype.open as (this: XMLHttpRequest, ...args: unknown[]) => void;
  const send = prototype.send as (this: XMLHttpRequest, body?: unknown) => void;
  prototype.open = function guardedOpen(this: XMLHttpRequest, ...args: unknown[]) {
    // XHR reads its URL as a string too; it is read once, and that string is what is opened.
    const url = String(args[1]);
    if (requestAllowed(url, allowed, pageOrigin)) refusedRequests.delete(this);
    else refusedRequests.set(this, url);
    return open.apply(this, args.length < 2 ? args : [args[0], url, ...args.slice(2)]);
  } as typeof prototype.open;
  prototype.send = function guardedSend(
    this: XMLHttpRequest,
    body?: XMLHttpRequestBodyInit | null,
  ) {
    const refused = refusedRequests.get(this);
    if (refused === undefined) return send.call(this, body);
    onRefused(refused);
    // As a request the page's policy blocks: no bytes leave, and it fails as a network error.
    setTimeout(() => {
      this.dispatchEvent(new Event("error"));
      this.dispatchEvent(new Event("loadend"));
    }, 0);
  };
}

/**
 * The guard of this build around the page's own fetch and XHR: `allowed` are the hosts of its
 * policy, handed over by the start-up that knows the build's settings. Throws when the page
 * has no fetch or XHR to wrap.
 */
export function installBuildRequestGuard(
  allowed: readonly string[],
  scope: GuardedScope = globalThis,
  pageOrigin: string = location.origin,
): void {
  installRequestGuard(scope, allowed, pageOrigin, (url) => console.warn(`request refused: ${url}`));
}
