/**
 * A URL resolver for tests, harnesses and benchmarks that serve pictures from a loopback
 * server: absolute URLs pass unchanged (plain http included), other schemes give null, and
 * relative paths are joined to `base` with exactly one "/".
 */
export function loopbackResolver(base: string): (raw: string | null | undefined) => string | null {
  return (raw) => {
    const text = (raw ?? "").trim();
    if (text === "") return null;
    if (text.startsWith("https://") || text.startsWith("http://")) return text;
    if (/^[a-z][a-z0-9+.-]*:/i.test(text)) return null;
    return `${base.replace(/\/+$/, "")}/${text.replace(/^\/+/, "")}`;
  };
}
