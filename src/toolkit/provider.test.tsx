/*
 * Checks when provided values are created, recomputed and disposed, by rendering small components
 * that look them up and show the result as text. `Auth` is a notifier that counts its disposals,
 * and `Repo` is a plain value derived from a user. Disposal cases unmount and then wait one
 * microtask before counting.
 */
import { act, render, screen } from "@testing-library/react";
import { StrictMode } from "react";
import { describe, expect, it } from "vitest";
import { ChangeNotifier } from "./change_notifier";
import {
  createProvider,
  Provide,
  ProviderNotFoundError,
  ProxyProvide,
  useProvided,
  useWatched,
} from "./provider";

class Auth extends ChangeNotifier {
  user: string | null = null;
  disposedCount = 0;
  signIn(user: string) {
    this.user = user;
    this.notifyListeners();
  }
  /**
   * A count rather than a flag, so that a value disposed twice shows up as 2.
   */
  override dispose() {
    this.disposedCount++;
    super.dispose();
  }
}

class Repo {
  constructor(readonly user: string | null) {}
}

const AuthToken = createProvider<Auth>("Auth");
const RepoToken = createProvider<Repo>("Repo");

function Reader() {
  return <p>{useProvided(AuthToken).user ?? "nobody"}</p>;
}

function RepoUser() {
  return <p>repo for {useProvided(RepoToken).user ?? "guest"}</p>;
}

function Watcher() {
  return <p>user {useWatched(AuthToken).user ?? "none"}</p>;
}

function Orphan() {
  useProvided(AuthToken);
  return null;
}

describe("providers", () => {
  it("create the value at its first lookup, once, and dispose it with the provider", async () => {
    const made: Auth[] = [];
    const create = () => {
      const auth = new Auth();
      made.push(auth);
      return auth;
    };
    const view = render(
      <Provide token={AuthToken} create={create} dispose={(a) => a.dispose()}>
        <span>no reader yet</span>
      </Provide>,
    );
    expect(made).toHaveLength(0);
    // The same `Provide` stays mounted, so its slot carries over; the first reader's lookup makes
    // the value and the second finds it made.
    view.rerender(
      <Provide token={AuthToken} create={create} dispose={(a) => a.dispose()}>
        <Reader />
        <Reader />
      </Provide>,
    );
    expect(made).toHaveLength(1);
    view.unmount();
    await Promise.resolve();
    expect(made[0]!.disposedCount).toBe(1);
  });

  it("survive strict mode's re-mount and are disposed once on the real unmount", async () => {
    const auth = new Auth();
    const view = render(
      <StrictMode>
        <Provide token={AuthToken} create={() => auth} dispose={(a) => a.dispose()}>
          <Reader />
        </Provide>
      </StrictMode>,
    );
    // Strict mode has already run its simulated unmount by now; waiting a microtask gives a
    // disposal scheduled by it the chance to show.
    await Promise.resolve();
    expect(auth.disposedCount).toBe(0);
    view.unmount();
    await Promise.resolve();
    expect(auth.disposedCount).toBe(1);
  });

  it("dispose a proxy's last value with the proxy", async () => {
    const auth = new Auth();
    const made: Auth[] = [];
    const view = render(
      <ProxyProvide
        token={AuthToken}
        follows={auth}
        update={(_, previous) => {
          // Answering the same store leaves the proxy's state as it is, so the sign-in below makes
          // no second one; `[1]` then means one store, disposed once.
          if (previous) return previous;
          const store = new Auth();
          made.push(store);
          return store;
        }}
        dispose={(store) => store.dispose()}
      >
        <Reader />
      </ProxyProvide>,
    );
    act(() => auth.signIn("ana"));
    view.unmount();
    await Promise.resolve();
    expect(made.map((m) => m.disposedCount)).toEqual([1]);
    expect(auth.hasListeners).toBe(false);
  });

  it("recompute a proxy on each notification of what it follows", () => {
    const auth = new Auth();
    const seen: Array<Repo | undefined> = [];
    render(
      <ProxyProvide
        token={RepoToken}
        follows={auth}
        update={(a, previous) => {
          seen.push(previous);
          // At first `previous` is undefined, which is not null, so a guest `Repo` is made. The
          // recheck after mounting keeps it, and signing in compares null with "ana" and makes a
          // new one.
          return previous?.user === a.user ? previous : new Repo(a.user);
        }}
      >
        <RepoUser />
      </ProxyProvide>,
    );
    expect(screen.getByText("repo for guest")).toBeTruthy();
    act(() => auth.signIn("ana"));
    expect(screen.getByText("repo for ana")).toBeTruthy();
    expect(seen.at(-1)?.user).toBeNull();
  });

  it("let a watching reader re-render on notifications", () => {
    const auth = new Auth();
    render(
      <Provide token={AuthToken} create={() => auth}>
        <Watcher />
      </Provide>,
    );
    // The provided object stays the same, so the context does not change; the re-render comes from
    // the watcher's own subscription.
    act(() => auth.signIn("bo"));
    expect(screen.getByText("user bo")).toBeTruthy();
  });

  it("name the missing provider", () => {
    // React logs errors thrown while rendering; the `finally` puts the logger back even when an
    // assertion fails.
    const quiet = console.error;
    console.error = () => {};
    try {
      expect(() => render(<Orphan />)).toThrow(ProviderNotFoundError);
      expect(() => render(<Orphan />)).toThrow(/Auth/);
    } finally {
      console.error = quiet;
    }
  });
});
