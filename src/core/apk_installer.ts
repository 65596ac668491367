import type { AppFolder } from "../platform/app_files";
import { appFiles } from "../platform/app_files.app";
import { openAppFile } from "../platform/file_opener";
import { concatBytes, sha256Hex } from "../toolkit/bytes";
import { UserAgent } from "./api/user_agent";

export const apkMimeType = "application/vnd.android.package-archive";

export class ApkInstallException extends Error {
  override readonly name = "ApkInstallException";
  constructor(readonly detail: string) {
    super(detail);
  }
  override toString(): string {
    return `ApkInstallException: ${this.detail}`;
  }
}

/** A download that was cancelled through its signal. */
export function isCancellation(error: unknown): boolean {
  return (
    (error instanceof DOMException && error.name === "AbortError") ||
    (error instanceof Error && error.name === "AbortError")
  );
}

/** What the package must be: the manifest's size and SHA-256. */
export interface PackageCheck {
  readonly size: number | null;
  readonly sha256: string | null;
}

/** Opens a file of the app with the system's handler for its MIME type. */
export type FileOpener = (
  path: string,
  mimeType: string,
) => Promise<{ ok: boolean; message: string }>;

export type PackageDownloader = (
  url: string,
  options: {
    headers: Record<string, string>;
    signal: AbortSignal;
    onProgress: (received: number, total: number) => void;
  },
) => Promise<Uint8Array>;

export class DownloadError extends Error {
  override readonly name = "DownloadError";
}

export const fetchPackage: PackageDownloader = async (url, { headers, signal, onProgress }) => {
  let response: Response;
  try {
    response = await fetch(url, { headers, signal });
  } catch (error) {
    if (isCancellation(error) || signal.aborted) throw abortError(signal);
    throw new DownloadError(error instanceof Error ? error.message : String(error));
  }
  if (!response.ok || !response.body) throw new DownloadError(`HTTP ${response.status}`);
  const total = Number(response.headers.get("content-length") ?? -1);
  const reader = response.body.getReader();
  const chunks: Uint8Array[] = [];
  let received = 0;
  try {
    for (;;) {
      const { done, value } = await reader.read();
      if (done) break;
      chunks.push(value);
      received += value.byteLength;
      onProgress(received, Number.isFinite(total) ? total : -1);
    }
  } catch (error) {
    if (signal.aborted) throw abortError(signal);
    throw new DownloadError(error instanceof Error ? error.message : String(error));
  }
  return concatBytes(chunks);
};

function abortError(signal: AbortSignal): Error {
  const error = new Error(String(signal.reason ?? "cancelled"));
  error.name = "AbortError";
  return error;
}

/**
 * Downloads the update package and hands it to the system installer. When the manifest gives
 * the package's size or SHA-256, the package is opened only when they match: a broken or
 * tampered download never reaches the installer.
 */
export class ApkInstaller {
  clientFactory: () => PackageDownloader = () => fetchPackage;
  /** The system opener: on the phone the native file opener hands the package to the installer. */
  opener: FileOpener = openAppFile;
  tempDir: () => Promise<AppFolder> = () => appFiles().temporary();

  async install(
    url: string,
    signal: AbortSignal,
    onProgress: (fraction: number | null) => void,
    expected: PackageCheck,
  ): Promise<void> {
    const folder = await (await this.tempDir()).folder("ota");
    const name = "update.apk";
    await folder.delete(name);
    let bytes: Uint8Array;
    try {
      const headers: Record<string, string> = {};
      if (UserAgent.value) headers["user-agent"] = UserAgent.value;
      bytes = await this.clientFactory()(url, {
        headers,
        signal,
        onProgress: (received, total) => onProgress(total < 1 ? null : received / total),
      });
      await folder.write(name, bytes);
    } catch (error) {
      await folder.delete(name).catch(() => false);
      if (isCancellation(error)) throw error;
      if (error instanceof DownloadError) {
        throw new ApkInstallException(`download failed: ${error.message}`);
      }
      throw error;
    }
    const problem = await packageProblem(bytes, expected);
    if (problem !== null) {
      await folder.delete(name).catch(() => false);
      throw new ApkInstallException(`package not verified: ${problem}`);
    }
    const opened = await this.opener(folder.pathOf(name), apkMimeType);
    if (!opened.ok) throw new ApkInstallException(`installer did not open: ${opened.message}`);
  }
}

/**
 * Checks what the manifest states. A manifest may state neither (the publisher's format has no
 * such fields): the package then rests on the HTTPS download and on the phone's own rule that
 * an update installs only over an app signed with the same key, so a foreign package is
 * refused by the system installer.
 */
async function packageProblem(bytes: Uint8Array, expected: PackageCheck): Promise<string | null> {
  if (expected.size !== null && bytes.byteLength !== expected.size) {
    return `size ${bytes.byteLength} is not ${expected.size}`;
  }
  if (expected.sha256 !== null && (await sha256Hex(bytes)) !== expected.sha256) {
    return "SHA-256 does not match";
  }
  return null;
}
