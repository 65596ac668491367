/*
 * Computes the label from the ApiEnvironment state at the moment of the call. Nothing is cached,
 * so a caller has to call again after a backend switch to show the new name.
 */
import { ApiEnvironment, ApiEnvironmentPrefs } from "../../core/api/api_environment";
import { effectiveBuildNumber, isPipelineBuildNumber } from "../../core/build/build_identity";
import { settings as settingsStrings } from "../../core/strings/account_strings";

/** The footer's text: version, build and, after " · ", the backend in use. */
export function versionLabel(packageInfo: { version: string; buildNumber: string }): string {
  const strings = settingsStrings;
  const build = effectiveBuildNumber(packageInfo.buildNumber);
  const buildText = isPipelineBuildNumber(build) ? build : strings.untrackedBuild(build);
  let environment: string;
  if (ApiEnvironment.current.equals(ApiEnvironment.builtIn)) {
    environment = "test";
  } else {
    const url = ApiEnvironmentPrefs.overrideActive
      ? ApiEnvironmentPrefs.urlCached
      : ApiEnvironment.builtIn.baseUrl;
    let host = "";
    try {
      host = new URL(url).host;
    } catch {
      host = "";
    }
    environment = strings.customBackend(host === "" ? url : host);
  }
  return strings.versionText(packageInfo.version, buildText, ` · ${environment}`);
}
