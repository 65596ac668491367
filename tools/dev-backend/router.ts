/*
 * Splits a request path into decoded segments and finds the handler registered for them. Routes
 * are added to a trie with one level per segment; a lookup takes an already split path, walks down
 * from the root, and only then chooses by method on the node it reached. Bad paths and wrong
 * methods are thrown as HttpError, clashing registrations as a plain Error, and an unknown path
 * comes back as null.
 */
import { HttpError } from "./http_io.ts";

/** Splits and decodes a request path; refuses segments that would change what the path means. */
export function pathSegments(pathname: string): string[] {
  const raw = pathname.split("/").slice(1);
  // A trailing slash leaves one empty last segment, which is dropped: "/v2/search/" gives the same
  // two segments as "/v2/search", and "/" gives none. An empty segment anywhere else is refused
  // below.
  if (raw.length > 0 && raw[raw.length - 1] === "") raw.pop();
  return raw.map((segment) => {
    let decoded: string;
    try {
      // Decoding comes after the split, so an encoded slash stays inside its segment and cannot
      // add a level to the path.
      decoded = decodeURIComponent(segment);
    } catch {
      throw new HttpError(400, "BAD_PATH", "Malformed percent-encoding in the path");
    }
    if (decoded === "" || decoded === "." || decoded === "..") {
      throw new HttpError(400, "BAD_PATH", "Empty or dot segment in the path");
    }
    // biome-ignore lint/suspicious/noControlCharactersInRegex: control characters are what we refuse
    if (/[\u0000-\u001f\u007f]/.test(decoded) || decoded.length > 256) {
      throw new HttpError(400, "BAD_PATH", "Unusable path segment");
    }
    return decoded;
  });
}

type Node<H> = {
  statics: Map<string, Node<H>>;
  param: { name: string; node: Node<H> } | null;
  handlers: Map<string, H>;
};

function newNode<H>(): Node<H> {
  return { statics: new Map(), param: null, handlers: new Map() };
}

export interface RouteMatch<H> {
  handler: H;
  params: Record<string, string>;
  pattern: string;
}

/**
 * A segment trie: static segments win over parameters ("v2/series/recent" before
 * "v2/series/:id"), and a path that exists under another method answers 405.
 */
export class Router<H> {
  readonly #root: Node<H> = newNode();
  readonly #patterns = new Map<H, string>();

  add(method: string, pattern: string, handler: H): this {
    let node = this.#root;
    for (const part of pattern.split("/").filter(Boolean)) {
      if (part.startsWith(":")) {
        const name = part.slice(1);
        // One trie level has a single parameter slot, so routes that share the position must share
        // the name.
        if (node.param && node.param.name !== name) {
          throw new Error(`conflicting parameter names at ${pattern}`);
        }
        node.param ??= { name, node: newNode() };
        node = node.param.node;
      } else {
        let next = node.statics.get(part);
        if (!next) {
          next = newNode();
          node.statics.set(part, next);
        }
        node = next;
      }
    }
    if (node.handlers.has(method)) throw new Error(`duplicate route ${method} ${pattern}`);
    node.handlers.set(method, handler);
    this.#patterns.set(handler, pattern);
    return this;
  }

  /** The handler, or null for an unknown path; throws 405 for a known path with another method. */
  match(method: string, segments: readonly string[]): RouteMatch<H> | null {
    const params: Record<string, string> = {};
    const node = this.#walk(this.#root, segments, 0, params);
    if (!node) return null;
    // HEAD falls back to the GET handler unless it has its own.
    const handler =
      node.handlers.get(method) ?? (method === "HEAD" ? node.handlers.get("GET") : undefined);
    if (!handler) {
      throw new HttpError(405, "METHOD_NOT_ALLOWED", `${method} is not allowed here`, {
        allowed: [...node.handlers.keys()],
      });
    }
    return { handler, params, pattern: this.#patterns.get(handler) ?? "" };
  }

  #walk(
    node: Node<H>,
    segments: readonly string[],
    index: number,
    params: Record<string, string>,
  ): Node<H> | null {
    // A node without handlers is only a prefix of longer routes and counts as a miss, which lets
    // the caller try its parameter branch.
    if (index === segments.length) return node.handlers.size > 0 ? node : null;
    const segment = segments[index] as string;
    const statics = node.statics.get(segment);
    if (statics) {
      const found = this.#walk(statics, segments, index + 1, params);
      if (found) return found;
    }
    if (node.param) {
      const found = this.#walk(node.param.node, segments, index + 1, params);
      if (found) {
        // Parameters are written while a successful walk unwinds, so an abandoned branch leaves
        // nothing behind.
        params[node.param.name] = segment;
        return found;
      }
    }
    return null;
  }
}
