import { isTransientImageError } from "../../core/image/image_errors";
import { Monitoring } from "../../core/monitoring/monitoring";

/** One handled error for crash reporting. */
export interface ImageFailureReport {
  readonly error: Error;
  readonly stack: string;
  readonly reason: string;
}

export type ImageFailureSink = (report: ImageFailureReport) => void;

/** The failure of a path that no URL can be made of. */
export class UnrenderablePathError extends Error {
  constructor(path: string) {
    super(`unrenderable image path: ${path}`);
    this.name = "StateError";
  }
}

/** What crash reporting receives for a remote picture failure: the original, with URLs redacted. */
export class RemoteImageLoadError extends Error {
  readonly url: string;
  readonly original: unknown;

  constructor(url: string, original: unknown) {
    super(redactUrls(original instanceof Error ? original.message : String(original)));
    this.name = original instanceof Error ? original.name : "RemoteImageLoadError";
    this.url = url;
    this.original = original;
  }
}

/** A URL without its query and fragment: picture URLs may be signed. */
export function redactUrl(url: string): string {
  const cut = url.search(/[?#]/);
  return cut < 0 ? url : url.slice(0, cut);
}

/** Every URL in a text loses its query and fragment. */
export function redactUrls(text: string): string {
  return text.replace(/\b([a-z][a-z0-9+.-]*:\/\/[^\s?#"'<>]*)[?#][^\s"'<>]*/gi, "$1");
}

/**
 * The two per-run capped reporters of picture failures. Each distinct key is reported once and
 * at most 20 keys in all, so a broken catalogue cannot flood crash reporting. Keys are redacted
 * URLs, so one picture under rotating signatures counts once. Reports made while no sink is
 * connected wait (the caps bound them) and go out when one is.
 */
export class ImageFailureReports {
  static readonly cap = 20;

  readonly #unrenderable = new Set<string>();
  readonly #remote = new Set<string>();
  #sink: ImageFailureSink | null = null;
  readonly #waiting: ImageFailureReport[] = [];

  connect(sink: ImageFailureSink | null): void {
    this.#sink = sink;
    if (sink) for (const report of this.#waiting.splice(0)) sink(report);
  }

  reportUnrenderablePath(path: string | null | undefined): void {
    const text = redactUrls((path ?? "").trim());
    if (text === "") return;
    if (this.#unrenderable.size >= ImageFailureReports.cap || this.#unrenderable.has(text)) return;
    this.#unrenderable.add(text);
    const error = new UnrenderablePathError(text);
    this.#send({ error, stack: error.stack ?? "", reason: "unrendered storage locator" });
  }

  reportRemoteImageFailure(key: string, error: unknown, stack?: string): void {
    if (isTransientImageError(error)) return;
    const redacted = redactUrl(key);
    if (this.#remote.size >= ImageFailureReports.cap || this.#remote.has(redacted)) return;
    this.#remote.add(redacted);
    const report = new RemoteImageLoadError(redacted, error);
    const trace =
      stack ?? (error instanceof Error ? error.stack : undefined) ?? new Error().stack ?? "";
    this.#send({ error: report, stack: redactUrls(trace), reason: "remote image load" });
  }

  #send(report: ImageFailureReport): void {
    if (this.#sink) this.#sink(report);
    else this.#waiting.push(report);
  }
}

/** Sends a report as a handled error through monitoring (which queues until it is ready). */
export const monitoringImageFailureSink: ImageFailureSink = (report) => {
  void Monitoring.recordHandledError(report.error, report.stack, report.reason);
};

/** The process's reporters. */
export const imageFailureReports = new ImageFailureReports();
imageFailureReports.connect(monitoringImageFailureSink);

export function reportUnrenderablePath(path: string | null | undefined): void {
  imageFailureReports.reportUnrenderablePath(path);
}

export function reportRemoteImageFailure(key: string, error: unknown, stack?: string): void {
  imageFailureReports.reportRemoteImageFailure(key, error, stack);
}
