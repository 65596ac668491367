import { encodeJson } from "./json";
import { TransportError } from "./transport_error";

const bodyLimit = 500;

/**
 * The text of a failed page load that list screens show in their failure view. A transport
 * failure with a response adds the status, the request and the body (long text bodies cut at
 * 500 characters); anything else is its text form. Never throws.
 */
export function describeLoadError(error: unknown): string {
  try {
    if (error instanceof TransportError && error.response !== null) {
      const { response, request } = error;
      const data = response.data;
      let body: string;
      if (typeof data === "string") {
        body = data.length > bodyLimit ? `${data.slice(0, bodyLimit)}…` : data;
      } else {
        body = encodeJson(data);
      }
      return `${error.message}\nHTTP ${response.status} ${request.method} ${request.path}\n${body}`;
    }
    return String(error);
  } catch {
    return "unknown error";
  }
}
