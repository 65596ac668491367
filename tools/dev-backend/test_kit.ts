// Shared helpers of the backend's contract tests: a real server on loopback, real fetch.
import { decodeJson, type JsonObject, type JsonValue } from "../../src/core/api/json.ts";
import { encodePng } from "./images.ts";
import { type DevBackend, type DevBackendOptions, startDevBackend } from "./server.ts";

export interface Answer {
  status: number;
  headers: Headers;
  body: JsonValue;
  /** The body as an object; fails the test when it is not one. */
  json: JsonObject;
}

/**
 * When both bodies are given, body wins over rawBody, which is sent as it stands with no content
 * type added.
 */
export interface CallOptions {
  body?: unknown;
  rawBody?: string | Buffer;
  token?: string | null;
  headers?: Record<string, string>;
}

export interface Kit {
  backend: DevBackend;
  call(method: string, path: string, options?: CallOptions): Promise<Answer>;
  /** Signs in through the code flow and returns the token pair. */
  signIn(email?: string): Promise<{ accessToken: string; refreshToken: string }>;
  close(): Promise<void>;
}

export const MIKA = "mika@dovrin.test";
export const MIKA_ID = "1845000000000000001";

export async function startKit(options: DevBackendOptions = {}): Promise<Kit> {
  const backend = await startDevBackend(options);
  const call = async (method: string, path: string, o: CallOptions = {}): Promise<Answer> => {
    // Works on a copy, so the caller's headers object is not changed by the lines below.
    const headers: Record<string, string> = { ...o.headers };
    let body: string | Buffer | undefined = o.rawBody;
    if (o.body !== undefined) {
      // Keeps a content type the caller set, provided the key is written in lower case.
      headers["content-type"] ??= "application/json";
      body = JSON.stringify(o.body);
    }
    // A null, missing or empty token sends no bearer header, which makes the call anonymous.
    if (o.token) headers.authorization = `Bearer ${o.token}`;
    const res = await fetch(`${backend.url}${path.startsWith("/") ? path : `/${path}`}`, {
      method,
      headers,
      body: typeof body === "string" || body === undefined ? body : new Uint8Array(body),
    });
    // Read as text first, so an empty body becomes null instead of a parse error, and the text
    // stays at hand for the error message below.
    const text = await res.text();
    const decoded = text === "" ? null : decodeJson(text);
    return {
      status: res.status,
      headers: res.headers,
      body: decoded,
      // A getter, so a null or array body throws only when a test reads json; status and body stay
      // usable for such answers.
      get json(): JsonObject {
        if (decoded === null || typeof decoded !== "object" || Array.isArray(decoded)) {
          throw new Error(`not a JSON object: ${text.slice(0, 200)}`);
        }
        return decoded as JsonObject;
      },
    };
  };
  const signIn = async (email = MIKA) => {
    const identifier = { type: "email", address: email };
    // The code request must succeed before the session request, and both carry the same
    // identifier.
    const code = await call("POST", "v2/auth/code", { body: { identifier } });
    if (code.status !== 200) throw new Error(`code request failed: ${code.status}`);
    const session = await call("POST", "v2/auth/session", {
      body: { identifier, code: "246810", deviceId: "test-device" },
    });
    if (session.status !== 200) throw new Error(`sign-in failed: ${session.status}`);
    return {
      accessToken: String(session.json.accessToken),
      refreshToken: String(session.json.refreshToken),
    };
  };
  return { backend, call, signIn, close: () => backend.close() };
}

/** Every page of a cursor-paged list, following "nextCursor" until it is empty. */
export async function allPages(
  kit: Kit,
  path: string,
  token: string | null = null,
  maxPages = 200,
): Promise<{ items: JsonObject[]; pages: number }> {
  const items: JsonObject[] = [];
  let cursor = "";
  let pages = 0;
  // The first request goes out without a cursor, so at least one page is fetched even when the
  // list is empty.
  do {
    const sep = path.includes("?") ? "&" : "?";
    const answer = await kit.call(
      "GET",
      cursor ? `${path}${sep}cursor=${encodeURIComponent(cursor)}` : path,
      { token },
    );
    if (answer.status !== 200)
      throw new Error(`${path} answered ${answer.status}: ${JSON.stringify(answer.body)}`);
    items.push(...(answer.json.items as JsonObject[]));
    // A null or absent nextCursor becomes the empty string, which ends the loop.
    cursor = String(answer.json.nextCursor ?? "");
    // Reaching maxPages ends the loop without an error, so the items may then be incomplete.
    pages += 1;
  } while (cursor !== "" && pages < maxPages);
  return { items, pages };
}

export function ids(items: readonly JsonObject[], key: string): string[] {
  // A missing key gives the text "undefined" rather than an error.
  return items.map((item) => String(item[key]));
}

/** A small real PNG. */
export function tinyPng(width = 4, height = 3): Buffer {
  // Three bytes per pixel: the default 4 by 3 picture takes 36 bytes, all 200.
  return encodePng(width, height, new Uint8Array(width * height * 3).fill(200));
}

/** A multipart upload to "v2/uploads" as the app sends it. */
export async function upload(
  kit: Kit,
  token: string,
  bytes: Buffer,
  fields: Record<string, string>,
  name = "photo.jpg",
) {
  // Goes to fetch directly because call would send JSON or raw bytes; with a FormData body, fetch
  // writes the multipart content type and its boundary itself.
  const form = new FormData();
  form.set("file", new Blob([new Uint8Array(bytes)]), name);
  // set replaces an entry of the same name, so a field called "file" would displace the upload.
  for (const [key, value] of Object.entries(fields)) form.set(key, value);
  const res = await fetch(`${kit.backend.url}/v2/uploads`, {
    method: "POST",
    headers: { authorization: `Bearer ${token}` },
    body: form,
  });
  return { status: res.status, headers: res.headers, json: (await res.json()) as JsonObject };
}
