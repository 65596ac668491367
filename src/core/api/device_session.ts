import { systemClock } from "../../toolkit/clock";
import { withTimeout } from "../../toolkit/timeout";
import { asIsText } from "../models/field_readers";
import { V2Exception } from "./api_exception";
import { defineEndpoints } from "./app_repository";
import { installationId } from "./installation_id";
import { onlyNothingElse } from "./write_effect";

declare module "./app_repository" {
  interface AppRepository {
    /** Turns the stored single-token session into an access/refresh pair for this device. */
    exchangeDeviceSession(): Promise<void>;
    /** One exchange at a time per repository object; concurrent callers share it. */
    ensureDeviceSession(): Promise<void>;
    /** Revokes the session on the server; the stored tokens are left to the caller. */
    logout(): Promise<void>;
  }
}

/** How long the v2 logout may take before the sign-out gives up on it. */
export const deviceSessionTiming = { logoutTimeoutMs: 5000 };

defineEndpoints({
  async exchangeDeviceSession() {
    const deviceId = await installationId();
    try {
      const answer = await this.post("v2/auth/exchange", onlyNothingElse, { data: { deviceId } });
      const access = asIsText(answer, "accessToken");
      const refresh = asIsText(answer, "refreshToken");
      if (access && refresh) await this.apiClient.tokens.save(access, refresh);
    } catch (error) {
      // 409: the device already has its session; nothing to change.
      if (error instanceof V2Exception && error.statusCode === 409) return;
      throw error;
    }
  },

  ensureDeviceSession() {
    const running = this.deviceSessionInFlight as Promise<void> | null;
    if (running) return running;
    const flight = this.exchangeDeviceSession().finally(() => {
      if (this.deviceSessionInFlight === flight) this.deviceSessionInFlight = null;
    });
    this.deviceSessionInFlight = flight;
    return flight;
  },

  async logout() {
    const refresh = await this.apiClient.tokens.readRefreshToken(this.apiClient.baseUrl);
    if (refresh) {
      try {
        await withTimeout(
          this.postAny("v2/auth/logout", onlyNothingElse, { data: { refreshToken: refresh } }),
          deviceSessionTiming.logoutTimeoutMs,
          systemClock,
          {
            what: "the logout",
            message: `the logout did not answer within ${deviceSessionTiming.logoutTimeoutMs} ms`,
          },
        );
        return;
      } catch (error) {
        // A backend without the v2 logout still has the legacy one.
        const missing =
          error instanceof V2Exception && (error.statusCode === 404 || error.statusCode === 405);
        if (!missing) throw error;
      }
    }
    await this.postLegacy("back/appLogin/loginOut", onlyNothingElse);
  },
});
