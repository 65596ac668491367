import type { APIRequestContext } from "@playwright/test";
import { backendUrl, devCode } from "./app_frame_steps";

/** Signs an account in through the API alone (another person acting meanwhile); its token. */
export async function apiSignIn(request: APIRequestContext, email: string): Promise<string> {
  const identifier = { type: "email", address: email };
  const sent = await request.post(`${backendUrl}v2/auth/code`, { data: { identifier } });
  if (!sent.ok()) throw new Error(`code for ${email}: ${sent.status()}`);
  const session = await request.post(`${backendUrl}v2/auth/session`, {
    data: { identifier, code: devCode, deviceId: `e2e-${email}` },
  });
  if (!session.ok()) throw new Error(`session for ${email}: ${session.status()}`);
  return ((await session.json()) as { accessToken: string }).accessToken;
}

/** One API call as the account behind `token`; the parsed answer. */
export async function apiCall(
  request: APIRequestContext,
  token: string,
  method: "GET" | "POST" | "PUT" | "DELETE",
  path: string,
  data?: unknown,
): Promise<unknown> {
  const response = await request.fetch(`${backendUrl}${path}`, {
    method,
    headers: { authorization: `Bearer ${token}` },
    ...(data === undefined ? {} : { data }),
  });
  if (!response.ok())
    throw new Error(`${method} ${path}: ${response.status()} ${await response.text()}`);
  const text = await response.text();
  return text === "" ? null : JSON.parse(text);
}

/**
 * `count` new accounts (`<prefix>.<i>@dovrin.test`) each write `recipientId` one message,
 * ten at a time: a long inbox, in no particular order.
 */
export async function manyPalsWrite(
  request: APIRequestContext,
  recipientId: string,
  prefix: string,
  count: number,
): Promise<void> {
  for (let batch = 0; batch < count; batch += 10) {
    await Promise.all(
      Array.from({ length: Math.min(10, count - batch) }, async (_, j) => {
        const i = batch + j;
        const token = await apiSignIn(request, `${prefix}.${i}@dovrin.test`);
        await apiCall(request, token, "POST", "v2/messages", {
          recipientId,
          clientMessageId: `${prefix}-${i}`,
          text: `greetings from ${prefix.replaceAll(".", " ")} ${i}`,
        });
      }),
    );
  }
}

/** Adds a fault to the development backend (see its README). */
export async function addFault(
  request: APIRequestContext,
  fault: Record<string, unknown>,
): Promise<void> {
  const response = await request.post(`${backendUrl}__dev/faults`, { data: fault });
  if (!response.ok()) throw new Error(`fault: ${response.status()}`);
}

export interface LoggedRequest {
  method: string;
  path: string;
  status: number;
  body: unknown;
  query: Record<string, string>;
}

/** The logged API requests to `path`, or to every path under it when it ends in "*". */
export async function loggedRequests(
  request: APIRequestContext,
  path: string,
): Promise<LoggedRequest[]> {
  const prefix = path.endsWith("*") ? path.slice(0, -1) : null;
  const query = prefix === null ? `?path=${encodeURIComponent(path)}` : "";
  const response = await request.get(`${backendUrl}__dev/requests${query}`);
  const items = ((await response.json()) as { items: LoggedRequest[] }).items;
  return prefix === null ? items : items.filter((r) => r.path.startsWith(prefix));
}

/** Jun sends Mika a text message through the API. */
export async function junSendsMika(
  request: APIRequestContext,
  text: string,
  clientMessageId: string,
): Promise<void> {
  const jun = await apiSignIn(request, "jun@dovrin.test");
  await apiCall(request, jun, "POST", "v2/messages", {
    recipientId: "1845000000000000001",
    clientMessageId,
    text,
  });
}
