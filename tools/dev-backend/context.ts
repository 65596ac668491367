import type { IncomingMessage, ServerResponse } from "node:http";
import type { AuthBook, Session } from "./auth.ts";
import type { Body } from "./body.ts";
import type { Json } from "./json.ts";
import type { User } from "./model.ts";
import type { MultipartPart } from "./multipart.ts";
import type { DevStore } from "./store.ts";

export type AuthMode = "required" | "optional" | "none";

export interface Ctx {
  readonly req: IncomingMessage;
  readonly res: ServerResponse;
  readonly store: DevStore;
  readonly auth: AuthBook;
  readonly params: Record<string, string>;
  readonly query: URLSearchParams;
  readonly locale: string;
  /** The server's own origin, for public URLs of uploads. */
  readonly baseUrl: string;
  readonly session: Session | null;
  /** The signed-in user, or null on a public read without a token. */
  readonly viewerId: string | null;
  status: number;
  now(): number;
  log(line: string): void;
  /** The JSON body as an object; `required` false lets an empty body pass as {}. */
  json(required?: boolean): Promise<Body>;
  multipart(): Promise<MultipartPart[]>;
  /** The signed-in user; throws 401 without one. */
  me(): User;
  /** Sends realtime frames to a user's open sockets. */
  publish(userId: string, frame: Json): void;
}

export type Handler = (ctx: Ctx) => Json | Promise<Json>;

export interface Route {
  handler: Handler;
  auth: AuthMode;
  /** "json" bodies are capped at 1 MiB, "upload" bodies at 20 MiB. */
  body: "json" | "upload";
}

export interface Api {
  get(path: string, handler: Handler, auth?: AuthMode): void;
  post(path: string, handler: Handler, auth?: AuthMode, body?: "json" | "upload"): void;
  put(path: string, handler: Handler, auth?: AuthMode): void;
  delete(path: string, handler: Handler, auth?: AuthMode): void;
}
