import type { IncomingMessage, ServerResponse } from "node:http";
import { decodeRequestJson, encodeJson, type Json } from "./json.ts";

/** The backend's error envelope. */
export interface ErrorEnvelope {
  code: string;
  message: string;
  details: Record<string, Json>;
}

export const JSON_BODY_LIMIT = 1024 * 1024;
/** The app sends videos of up to 50 MiB; the cap leaves room for the multipart framing. */
export const UPLOAD_BODY_LIMIT = 51 * 1024 * 1024;

/**
 * A failure that a handler throws; the pipeline turns it into the error envelope (or the legacy
 * envelope on "back/" paths). `reason` goes into "x-dovrin-error" and defaults to the lower-cased code.
 */
export class HttpError extends Error {
  constructor(
    readonly status: number,
    readonly code: string,
    message: string,
    readonly details: Record<string, Json> = {},
    readonly reason: string | null = code.toLowerCase(),
  ) {
    super(message);
  }
}

/** The client closed the connection before its request could be read or answered. */
export class ClientGoneError extends Error {
  constructor() {
    super("the client closed the connection");
  }
}

export const badRequest = (message: string, details: Record<string, Json> = {}) =>
  new HttpError(400, "BAD_REQUEST", message, details);
/** A path or media id that is not a file uploaded to this backend. */
export const notStaging = (field: string) =>
  new HttpError(400, "MEDIA_NOT_STAGING", `${field} is not an uploaded file`, { field });
export const notFound = (what: string) => new HttpError(404, "NOT_FOUND", `${what} not found`);
export const forbidden = (code: string, message: string) => new HttpError(403, code, message);
export const conflict = (code: string, message: string, details: Record<string, Json> = {}) =>
  new HttpError(409, code, message, details);

export function sendJson(
  res: ServerResponse,
  status: number,
  body: Json,
  headers: Record<string, string> = {},
): void {
  if (res.headersSent || res.destroyed) return;
  const text = encodeJson(body);
  res.writeHead(status, {
    ...headers,
    "content-type": "application/json; charset=utf-8",
    "content-length": Buffer.byteLength(text),
  });
  res.end(text);
}

export function sendError(
  res: ServerResponse,
  status: number,
  code: string,
  message: string,
  details: Record<string, Json> = {},
  reason: string | null = code.toLowerCase(),
): void {
  const headers: Record<string, string> = {};
  if (reason && /^[a-z][a-z0-9_]{0,63}$/.test(reason)) headers["x-dovrin-error"] = reason;
  sendJson(res, status, { code, message, details }, headers);
}

/** A cut-off JSON body under a success status: what a proxy that broke the answer delivers. */
export function sendGarbled(res: ServerResponse, status: number): void {
  if (res.headersSent || res.destroyed) return;
  const text = '{"accessToken": "at_';
  res.writeHead(status, {
    "content-type": "application/json; charset=utf-8",
    "content-length": Buffer.byteLength(text),
  });
  res.end(text);
}

/** The legacy envelope {"code", "msg", "data"} of the "back/" paths. */
export function sendLegacy(res: ServerResponse, data: Json, code = 200, msg = "success"): void {
  sendJson(res, 200, { code, msg, data });
}

/** Reads the whole body, refusing more than `limit` bytes with 413 before buffering the rest. */
export function readBody(req: IncomingMessage, limit: number): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    // A stream the client already closed never ends; without this the request would hang.
    if (req.destroyed || (req.readableEnded && !req.complete)) {
      reject(new ClientGoneError());
      return;
    }
    const declared = Number(req.headers["content-length"] ?? "0");
    if (Number.isFinite(declared) && declared > limit) {
      reject(tooLarge(limit));
      req.resume();
      return;
    }
    const chunks: Buffer[] = [];
    let size = 0;
    let failed = false;
    req.on("data", (chunk: Buffer) => {
      if (failed) return;
      size += chunk.length;
      if (size > limit) {
        failed = true;
        reject(tooLarge(limit));
        return;
      }
      chunks.push(chunk);
    });
    req.on("end", () => {
      if (!failed) resolve(Buffer.concat(chunks));
    });
    req.on("error", (error) => {
      if (!failed) reject(error);
    });
    req.on("close", () => {
      // After "end" this is the normal close; before it the body will never arrive.
      if (!failed && !req.readableEnded) {
        failed = true;
        reject(new ClientGoneError());
      }
    });
  });
}

function tooLarge(limit: number): HttpError {
  return new HttpError(413, "PAYLOAD_TOO_LARGE", "Request body too large", { limitBytes: limit });
}

/** Decodes a JSON body; an empty body counts as no body (null). */
export function parseJsonBody(raw: Buffer, contentType: string | undefined): unknown {
  if (raw.length === 0) return null;
  const type = (contentType ?? "").split(";")[0]?.trim().toLowerCase() ?? "";
  if (type !== "" && type !== "application/json" && !type.endsWith("+json")) {
    throw new HttpError(415, "UNSUPPORTED_MEDIA_TYPE", "Expected a JSON body", {
      contentType: type,
    });
  }
  let text: string;
  try {
    text = new TextDecoder("utf-8", { fatal: true }).decode(raw);
  } catch {
    throw new HttpError(400, "INVALID_JSON", "Body is not UTF-8");
  }
  try {
    return decodeRequestJson(text);
  } catch {
    throw new HttpError(400, "INVALID_JSON", "Body is not valid JSON");
  }
}
