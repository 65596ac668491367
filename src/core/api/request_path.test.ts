/*
 * Pins the path rules as tables of inputs and results: which requests carry the bearer token, on
 * which a 401 ends the session, and what analytics shows in place of a path. The tables mix
 * relative, rooted and absolute paths, as the functions accept all of them.
 */
import { describe, expect, it } from "vitest";
import {
  isAuthPath,
  requestPathTemplate,
  requestPathTemplateWordCount,
  shouldForceLogout,
  usesBearerAuth,
} from "./request_path";

describe("request path predicates", () => {
  // Only the first two rows pass the quick "v2/" prefix test. The others are settled by the first
  // parsed segment, and the empty path has none.
  it.each([
    ["v2/users/me", true],
    ["  v2/feed", true],
    ["/v2/feed", true],
    ["https://api.example/v2/feed?x=1", true],
    ["back/appUser/myInfo", false],
    ["v2", true],
    ["", false],
  ])("usesBearerAuth(%j) is %s", (path, expected) => {
    expect(usesBearerAuth(path)).toBe(expected);
  });

  it.each([
    ["v2/auth/code", true],
    ["v2/auth/session", true],
    ["v2/auth/nonce", true],
    ["v2/auth/logout", true],
    ["v2/auth/oauth/discord", true],
    ["v2/auth/oauth/", false],
    ["v2/auth/refresh", false],
    ["v2/auth/exchange", false],
    ["v2/auth/code/extra", false],
    ["v2/auth", false],
    ["back/auth/code", false],
  ])("isAuthPath(%j) is %s", (path, expected) => {
    expect(isAuthPath(path)).toBe(expected);
    expect(shouldForceLogout(path, 401)).toBe(!expected);
    expect(shouldForceLogout(path, 403)).toBe(false);
  });
});

describe("requestPathTemplate", () => {
  it("knows its fixed word set", () => {
    expect(requestPathTemplateWordCount).toBe(112);
  });

  // After by-handle, by-peer or oauth the next segment becomes ":id" even when it is a known word,
  // as "follow" and "me" show. An absolute path loses its origin but keeps the leading slash.
  it.each([
    ["v2/users/12345/follow", "v2/users/:id/follow"],
    ["v2/users/by-handle/follow", "v2/users/by-handle/:id"],
    ["v2/auth/oauth/google", "v2/auth/oauth/:id"],
    ["v2/auth/oauth/me", "v2/auth/oauth/:id"],
    ["v2/feed?cursor=abc#top", "v2/feed"],
    ["https://api.example/v2/posts/9/comments?x=1", "/v2/posts/:id/comments"],
    ["v2/conversations/by-peer/77/messages", "v2/conversations/by-peer/:id/messages"],
    ["back/forumPost/detail/5", "back/forumPost/detail/:id"],
    ["v2//series/", "v2//series/"],
  ])("%s becomes %s", (path, expected) => {
    expect(requestPathTemplate(path)).toBe(expected);
  });
});
