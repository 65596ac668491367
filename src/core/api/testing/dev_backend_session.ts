import {
  type DevBackend,
  type DevBackendOptions,
  startDevBackend,
} from "../../../../tools/dev-backend/server";
import { SignInIdentifier } from "../../models/account_records";
import type { ApiClient } from "../api_client";
import { signInDevice } from "../installation_id";
import { AppRepository } from "../repository";
import type { TokenStore } from "../token_store";
import { nodeApiClient } from "./node_api_client";

export interface DevBackendSessionOptions {
  /** A seeded account of the development backend; mika by default. */
  readonly email?: string;
  /** The installation id the sign-in reports. */
  readonly installationId?: string;
  /** The development backend's options; its sign-in code is used to sign in. */
  readonly backend?: DevBackendOptions;
}

/** A repository signed in against a development backend of its own. */
export interface DevBackendSession {
  readonly backend: DevBackend;
  readonly repository: AppRepository;
  readonly apiClient: ApiClient;
  readonly tokens: TokenStore;
  readonly identifier: SignInIdentifier;
  /** Stops the backend and forgets the installation id given to the sign-in. */
  close(): Promise<void>;
}

const defaultCode = "246810";

/** Starts a development backend and signs a fresh repository in as a seeded account. */
export async function signInToDevBackend(
  options: DevBackendSessionOptions = {},
): Promise<DevBackendSession> {
  const code = options.backend?.code ?? defaultCode;
  const backend = await startDevBackend({ ...options.backend, code });
  const installation = options.installationId ?? "install-dev";
  signInDevice.installationId = async () => installation;
  const close = async () => {
    signInDevice.installationId = null;
    await backend.close();
  };
  try {
    const apiClient = nodeApiClient(`${backend.url}/`);
    const tokens = apiClient.tokens;
    const repository = new AppRepository(apiClient);
    const identifier = SignInIdentifier.email(options.email ?? "mika@dovrin.test");
    await repository.requestCode(identifier);
    await repository.createSession(identifier, code);
    return { backend, repository, apiClient, tokens, identifier, close };
  } catch (error) {
    await close();
    throw error;
  }
}
