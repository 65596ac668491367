import { MemorySecureStorage } from "../../../platform/secure_storage.memory";
import { ApiClient } from "../api_client";
import { NodeHttpTransport } from "../http_transport.node";
import { TokenStore } from "../token_store";

/**
 * An English-speaking client over Node's HTTP that reports no events or metrics: what tests
 * against a loopback server need. The tokens live in memory unless `tokens` is given.
 */
export function nodeApiClient(
  baseUrl: string,
  tokens: TokenStore = new TokenStore(new MemorySecureStorage()),
): ApiClient {
  return new ApiClient({
    tokens,
    transport: new NodeHttpTransport(),
    baseUrl,
    localeTag: () => "en",
    events: () => {},
    metrics: () => null,
  });
}
