/*
 * Runs LoginScreenState against a development backend over real HTTP, with preferences and secure
 * storage held in memory, and checks its public fields, the snacks and the analytics events it
 * leaves behind. One backend serves the whole file; its faults, the Monitoring setup and the
 * captured events are renewed before each test. setUp builds the repository, token store, cooldown
 * store and AuthState around fresh storage, starts the state and, unless a test brings its own
 * loader, waits for the numbering plans. Tests then type and press through the same methods the
 * screen calls. The request log lives on the backend, so a test that reads it clears it first.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { type DevBackend, startDevBackend } from "../../../tools/dev-backend/server";
import { ApiClient } from "../../core/api/api_client";
import { userFacingErrorText } from "../../core/api/error_classification";
import { NodeHttpTransport } from "../../core/api/http_transport.node";
import { signInDevice } from "../../core/api/installation_id";
import { AppRepository } from "../../core/api/repository";
import { TokenStore } from "../../core/api/token_store";
import { AuthState, AuthStatus } from "../../core/auth/auth_state";
import { AppleSignIn, DiscordSignIn, GoogleSignInBridge, OAuthSignIn } from "../../core/auth/oauth";
import { PendingAppleName } from "../../core/auth/pending_apple_name";
import { SendCodeCooldownStore } from "../../core/auth/send_code_cooldown";
import { countryByCode } from "../../core/i18n/country_directory";
import { SignInIdentifier } from "../../core/models/account_records";
import { Monitoring } from "../../core/monitoring/monitoring";
import { FirstDaySeries } from "../../core/onboarding/first_day_series";
import { AppStrings } from "../../core/strings/app_strings";
import { LocalCloudService } from "../../platform/cloud.local";
import { MethodChannel } from "../../platform/method_channel";
import { PlatformException } from "../../platform/platform_exception";
import { createMemoryPreferences } from "../../platform/preferences.memory";
import { MemorySecureStorage } from "../../platform/secure_storage.memory";
import {
  AuthTab,
  emailDomainSuggestions,
  LoginScreenState,
  lastAuthMethodKey,
  secondsSinceCodeBucket,
} from "./login_screen_state";
import type { PhoneNumbers } from "./phone_numbers";

/**
 * The backend is started with this code, so a test can submit the right one without reading a
 * message; "000000" serves as the wrong one.
 */
const CODE = "246810";
let backend: DevBackend;
let cloud: LocalCloudService;
beforeAll(async () => {
  backend = await startDevBackend({ code: CODE });
  // Replaced on the shared object and not put back, so each setUp in this file works under the
  // same installation id.
  signInDevice.installationId = async () => "install-login";
});
afterAll(() => backend.close());
beforeEach(async () => {
  // Faults sit on the shared backend: the SMS_UNAVAILABLE answer one test adds would otherwise
  // meet the code requests of later tests.
  backend.faults.clear();
  Monitoring.resetForTest();
  Monitoring.integrationTestBindingProbe = () => false;
  Monitoring.debugBuildProbe = () => false;
  // A new service for each test, so the events counted belong to that test alone. It is assigned
  // before init runs.
  cloud = new LocalCloudService();
  Monitoring.cloud = cloud;
  await Monitoring.init();
});

/**
 * Waits 10 ms of real time for work that start() leaves running and that gives no promise to
 * await, such as the read of the last method.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 10));
/**
 * Gives the parameters of the events with this name, in the order they were captured. It reads the
 * variable at call time and so follows the replacement made in beforeEach.
 */
const events = (name: string) =>
  cloud.events.filter((e) => e.name === name).map((e) => e.parameters);

async function setUp(
  options: {
    /**
     * Answers for the agreement dialog, one per opening: [false, true] declines the first and
     * accepts the second. Once they run out the dialog accepts.
     */
    agree?: boolean[];
    google?: () => unknown;
    lastMethod?: string;
    phoneNumbers?: () => Promise<PhoneNumbers>;
    afterPaint?: (work: () => void) => void;
  } = {},
) {
  const prefs = createMemoryPreferences();
  // Stored before the state exists, because start() begins reading it straight away.
  if (options.lastMethod) await prefs.setString(lastAuthMethodKey, options.lastMethod);
  const getPrefs = async () => prefs;
  // Fresh storage on each call, so a second setUp within a test knows no cooldown from the first
  // and behaves like another install.
  const secureStorage = new MemorySecureStorage();
  const tokens = new TokenStore(secureStorage);
  const client = new ApiClient({
    tokens,
    transport: new NodeHttpTransport(),
    baseUrl: `${backend.url}/`,
    localeTag: () => "en",
    events: () => {},
    metrics: () => null,
  });
  const repository = new AppRepository(client);
  const cooldowns = new SendCodeCooldownStore(getPrefs, undefined, () => secureStorage);
  const google = new GoogleSignInBridge(
    new MethodChannel("g", {
      // The function is async, so an options.google that throws becomes a rejected call, as a
      // native failure would. Methods other than signIn answer null.
      invoke: async (_c, method) => (method === "signIn" ? options.google?.() : null),
    }),
  );
  const auth = new AuthState(
    repository,
    {},
    {
      preferences: getPrefs,
      cooldowns,
      firstDay: new FirstDaySeries(getPrefs),
      pendingAppleName: new PendingAppleName(tokens.storage),
      agreementVersions: async () => ({ terms: null, privacy: null }),
      appearance: () => ({ resetToSystem: async () => {} }),
      oauth: new OAuthSignIn(
        google,
        new AppleSignIn(),
        new DiscordSignIn({ authenticate: async () => "" }),
      ),
    },
  );
  // A copy, since shift() below removes answers and the caller's array should stay as it was.
  const answers = [...(options.agree ?? [true])];
  const snacks: string[] = [];
  let dialogs = 0;
  const state = new LoginScreenState({
    auth,
    requestCode: (id) => repository.requestCode(id),
    preferences: getPrefs,
    cooldowns,
    googleAvailable: async () => true,
    showAgreement: async () => {
      dialogs++;
      return answers.shift() ?? true;
    },
    showSnack: (text) => snacks.push(text),
    hideSnack: () => {},
    localeTag: "en-US",
    ...(options.phoneNumbers ? { phoneNumbers: options.phoneNumbers } : {}),
    ...(options.afterPaint ? { afterPaint: options.afterPaint } : {}),
  });
  state.start();
  // Unless a test follows their arrival, the plans are there as after the form has shown.
  if (!options.phoneNumbers) await state.phoneNumbersReady();
  // dialogs is handed out as a function: a plain number would be copied here and stay at 0.
  return { state, auth, prefs, snacks, dialogs: () => dialogs };
}

describe("sign-in helpers", () => {
  // Only the text after the first "@" counts. "ou" fits outlook.com alone, "yahoo" fits yahoo.com
  // and yahoo.co.jp, a domain typed in full offers nothing more, and "x@y" begins no domain.
  it.each([
    ["kite@", 10],
    ["kite@ou", 1],
    ["kite@gmail.com", 0],
    ["kite@yahoo", 2],
    ["kite@x@y", 0],
    ["kite", 0],
  ])("suggests for %j %i domains", (text, count) => {
    expect(emailDomainSuggestions(text)).toHaveLength(count);
  });

  // Times are in milliseconds and rounded down to seconds: 29,999 gives 29 and stays in the first
  // bucket, while 30,000 gives 30 and opens the next. A null request time differs from a request
  // at 0.
  it.each([
    [null, 0, "none"],
    [0, 29_999, "0_30"],
    [0, 30_000, "30_60"],
    [0, 119_000, "60_120"],
    [0, 300_000, "300_plus"],
  ])("buckets a code requested at %s seen at %i as %s", (at, now, bucket) => {
    expect(secondsSinceCodeBucket(at, now)).toBe(bucket);
  });
});

describe("LoginScreenState", () => {
  it("opens the code form on the e-mail tab after an e-mail sign-in, collapsed after Google", async () => {
    const email = await setUp({ lastMethod: "email" });
    // The mode follows reads of storage; wait for it rather than for a fixed time.
    await vi.waitFor(() => expect(email.state.modeResolved).toBe(true));
    expect([email.state.modeResolved, email.state.expanded, email.state.tab]).toEqual([
      true,
      true,
      AuthTab.email,
    ]);
    // Checked before the second setUp, because both log into the same cloud service.
    expect(events("auth_method_expand")).toEqual([{ trigger: "last_method" }]);
    const google = await setUp({ lastMethod: "google" });
    await vi.waitFor(() => expect(google.state.modeResolved).toBe(true));
    // Google opens no form, so the tab keeps its starting value, phone.
    expect([google.state.expanded, google.state.tab]).toEqual([false, AuthTab.phone]);
  });

  it("refuses blank and invalid input with hints, naming what is missing", async () => {
    const { state } = await setUp();
    // With no digits typed there is no number to judge, so the press goes straight to the check
    // for blanks. Both fields are empty, which joins "account" and "code" into "account_code".
    await state.onSubmitPressed();
    expect(events("auth_submit_blocked_by_empty_field")).toEqual([
      { method: "phone", missing: "account_code" },
    ]);
    expect(state.textUnderForm).toBe(
      `${AppStrings.auth.enterContact}\n${AppStrings.auth.enterCode}`,
    );
    // phoneStatus carries either the refusal or the formatted number: three digits give the
    // refusal, the ten digits below give "(201) 555-0123".
    state.setPhone("123");
    expect([state.phoneStatus, state.canSendCode, state.sendEnabled]).toEqual([
      AppStrings.auth.invalidPhone,
      false,
      false,
    ]);
    state.setPhone("2015550123");
    expect(state.phoneStatus).toBe("(201) 555-0123");
    state.setTab(AuthTab.email);
    // Refused because the part after "@" has no dot.
    state.setEmail("kite@host");
    expect(state.emailError).toBe(AppStrings.auth.invalidEmail);
    // Trimming removes space only at the ends, so the space inside the address still fails the
    // pattern.
    state.setEmail("kite @host.com");
    expect(state.emailError).toBe(AppStrings.auth.invalidEmail);
    state.setEmail("kite@host.com");
    expect(state.emailError).toBeNull();
  });

  it("splits a pasted international number into its country and national number", async () => {
    const { state } = await setUp();
    // The prefix 49 selects Germany and leaves the field, and identifierKey puts it back in front
    // of the national number.
    state.setPhone("+4915123456789");
    expect([state.selectedCountry.code, state.phone, state.identifierKey]).toEqual([
      "DE",
      "15123456789",
      "4915123456789",
    ]);
  });

  it("judges no number before the numbering plans arrive, then completes what was typed", async () => {
    // The promise below hands its resolve function to arrive when the loader is called, so the
    // test decides when the plans come.
    let arrive: (plans: PhoneNumbers) => void = () => {};
    const { state } = await setUp({
      phoneNumbers: () => new Promise<PhoneNumbers>((resolve) => (arrive = resolve)),
    });
    // The flag is the device's at once; its dial code and any verdict wait for the plans.
    expect([
      state.phoneNumbersLoaded,
      state.selectedCountry.code,
      state.selectedCountry.dialCode,
    ]).toEqual([false, "US", ""]);
    // Typing starts the load and so sets arrive. Without it the call further down would resolve
    // nothing and the awaited press would hang.
    state.setPhone("+4915123456789");
    // A null status with canSendCode false means no verdict yet, as opposed to a refused number.
    expect([state.phoneStatus, state.canSendCode]).toEqual([null, false]);
    // Not awaited yet: the press is parked on the same load that typing began.
    const sending = state.onSendCodePressed();
    arrive(await import("./countries"));
    await sending;
    // On arrival the stored "+49…" text goes through setPhone again, which now can split it.
    expect([state.selectedCountry.code, state.phone, state.identifierKey]).toEqual([
      "DE",
      "15123456789",
      "4915123456789",
    ]);
    expect(state.phoneStatus).toBe("01512 3456789");
    // The press waited for the plans and then went on to the agreement, not to a blank verdict.
    expect(events("auth_code_request_failure")).toEqual([]);
  });

  it.each([
    ["the collapsed screen, until its code form is opened", undefined, true],
    ["a code form opened at once for the last method", "phone", false],
  ])(
    "fetches the plans only after the phone form is painted: %s",
    async (_name, lastMethod, tap) => {
      // Collects the work instead of running it, which stands for a frame that has not been
      // painted.
      const painted: Array<() => void> = [];
      let loads = 0;
      const { state } = await setUp({
        ...(lastMethod ? { lastMethod } : {}),
        afterPaint: (work) => void painted.push(work),
        phoneNumbers: async () => {
          loads++;
          return import("./countries");
        },
      });
      await settle();
      // The mode is known, yet nothing has loaded, even where the form opened by itself for the
      // last method.
      expect([state.modeResolved, loads]).toEqual([true, 0]);
      if (tap) {
        expect([state.expanded, painted.length]).toEqual([false, 0]);
        state.expand();
      }
      // Opening the form queues one piece of work; the load still waits for that work to run.
      expect([state.expanded, painted.length, loads]).toEqual([true, 1, 0]);
      // splice empties the list as it hands the work over, so nothing can run twice.
      for (const work of painted.splice(0)) work();
      // Joins the load the painted work has just begun, which is why the count below is 1 and not
      // 2.
      await state.phoneNumbersReady();
      expect([loads, state.phoneNumbersLoaded, state.selectedCountry.dialCode]).toEqual([
        1,
        true,
        "1",
      ]);
    },
  );

  it("keeps a chosen country when the plans arrive, and says so when they cannot load", async () => {
    // An object, so the loader sees the later change of up and the same state can fail first and
    // succeed afterwards.
    const network = { up: false };
    const { state } = await setUp({
      phoneNumbers: async () => {
        if (!network.up) throw new TypeError("Failed to fetch dynamically imported module");
        return import("./countries");
      },
    });
    // The form is collapsed and no number is typed, so up to here nothing has asked for the plans.
    await settle();
    expect(state.phoneNumbersLoaded).toBe(false);
    state.setPhone("4165550123");
    // Typing has already begun a load; the press waits for it and stops when it answers null.
    await state.onSendCodePressed();
    // The loads failed: nothing was sent, and the failure shows under the form.
    expect(state.textUnderForm).toBe(
      userFacingErrorText(new TypeError("Failed to fetch dynamically imported module")),
    );
    // This event is logged only after the wait for the plans, so a failed load leaves none, not
    // even a failure event.
    expect(events("auth_code_request")).toEqual([]);
    // The next need loads them; the country the user picked meanwhile stays.
    network.up = true;
    // Picking a country marks it as chosen. Otherwise the arriving plans would set the country of
    // the "en-US" locale again and the expected "CA" would become "US". The fallback after ?? is
    // for the type.
    state.selectCountry(countryByCode("CA") ?? state.selectedCountry);
    await state.phoneNumbersReady();
    expect([state.phoneNumbersLoaded, state.selectedCountry.code, state.phoneStatus]).toEqual([
      true,
      "CA",
      "(416) 555-0123",
    ]);
  });

  // American Samoa shares calling code 1 and has area code 684. The typed 6331234 therefore goes
  // out as code 1 with 6846331234, not as code 1684 with 6331234.
  it("sends a number of a dial code with an area code under the plan's calling code", async () => {
    const { state } = await setUp();
    state.selectCountry(countryByCode("AS") ?? state.selectedCountry);
    state.setPhone("6331234");
    expect([state.phoneStatus, state.identifierKey, state.buildIdentifier()]).toEqual([
      "(684) 633-1234",
      "16846331234",
      SignInIdentifier.phone("1", "6846331234"),
    ]);
  });

  it("asks for the agreements once, sends the code, counts down and signs a new account in", async () => {
    // Empties the backend's request log, which still holds the requests of earlier tests, so the
    // empty list expected after declining means something.
    await fetch(`${backend.url}/__dev/requests`, { method: "DELETE" });
    const { state, auth, prefs, snacks, dialogs } = await setUp({ agree: [false, true] });
    state.selectCountry(countryByCode("us") ?? state.selectedCountry);
    state.setPhone("2015550144");
    await state.onSendCodePressed();
    // Declined: no code was asked for.
    const logged = (await (
      await fetch(`${backend.url}/__dev/requests?path=/v2/auth/code`)
    ).json()) as {
      items: unknown[];
    };
    expect(logged.items).toEqual([]);
    expect(events("auth_agreement_dialog_result")).toEqual([
      { method: "phone", result: "declined" },
    ]);
    // Declining ends the press before the request, so no countdown began.
    expect(state.cooldown.secondsLeft).toBe(0);
    await state.onSendCodePressed();
    expect(dialogs()).toBe(2);
    expect(snacks).toEqual([AppStrings.auth.codeSent]);
    // A request that succeeds starts the whole window, 60 seconds, and the press returns only
    // after the cooldown has started.
    expect(state.cooldown.secondsLeft).toBe(60);
    expect([state.sendEnabled, state.sendLabel]).toEqual([
      false,
      AppStrings.auth.resendCountdown(60),
    ]);
    state.setCode("000000");
    await state.onSubmitPressed();
    expect(state.errorText).toMatch(/wrong|expired/i);
    expect(events("auth_failure")[0]).toMatchObject({
      method: "phone",
      reason: "wrong_or_expired_code",
    });
    state.setCode(CODE);
    await state.onSubmitPressed();
    // Still 2: acceptance is remembered for this state, so neither submit opened the dialog again.
    expect(dialogs()).toBe(2);
    expect(auth.status).toBe(AuthStatus.signedIn);
    expect(prefs.getString(lastAuthMethodKey)).toBe("phone");
    // Analytics carry booleans as 1 and 0.
    expect(events("auth_success")).toEqual([{ method: "phone", is_new_user: 1 }]);
    // The last attempt, since the wrong code before it logged one as well.
    expect(events("auth_attempt").at(-1)).toMatchObject({
      has_code_requested: 1,
      seconds_since_code: "0_30",
    });
    state.dispose();
  });

  it("counts down with the server when it refuses a code sent from elsewhere, in the app's words", async () => {
    // Another install asked for a code for this number a moment ago; this one has no cooldown.
    const first = await setUp();
    // The first state stands for the other install. Disposing it leaves the server's own count for
    // this number running.
    first.state.setPhone("2015550166");
    await first.state.onSendCodePressed();
    first.state.dispose();
    const { state } = await setUp();
    state.setPhone("2015550166");
    await state.onSendCodePressed();
    expect(state.errorText).toBe(AppStrings.auth.codeRequestTooSoon);
    // A lower bound instead of an exact value, because some seconds may pass between the two
    // requests.
    expect(state.cooldown.secondsLeft).toBeGreaterThan(50);
    expect([state.sendEnabled, state.sendLabel]).toEqual([
      false,
      AppStrings.auth.resendCountdown(state.cooldown.secondsLeft),
    ]);
    // The server's English for a wrong code never reaches the screen.
    state.setCode("000000");
    await state.onSubmitPressed();
    expect(state.errorText).toBe(AppStrings.auth.codeWrongOrExpired);
    state.dispose();
  });

  it("logs the method from the identifier while remembering the tab's method", async () => {
    const { state, prefs } = await setUp();
    state.setTab(AuthTab.email);
    // Without an "@" the text counts as a phone identifier in the analytics, although the e-mail
    // tab is open. The code is filled in so that the check for blanks passes and the check for
    // validity answers.
    state.setEmail("nobody");
    state.setCode("1");
    await state.onSubmitPressed();
    expect(events("auth_submit_blocked_by_empty_field")).toEqual([
      { method: "phone", missing: "invalid_account" },
    ]);
    // The method is stored only after a successful sign-in, so a refused submit leaves nothing
    // behind.
    expect(prefs.getString(lastAuthMethodKey)).toBeNull();
  });

  it("offers e-mail after text messages are unavailable and still starts the cooldown", async () => {
    const { state } = await setUp();
    backend.faults.add({
      method: "POST",
      path: "/v2/auth/code",
      action: "error",
      status: 503,
      code: "SMS_UNAVAILABLE",
    });
    state.setPhone("2015550155");
    await state.onSendCodePressed();
    // No code went out, but the number still waits the full 60 seconds before another try.
    expect([state.smsUnavailable, state.errorText, state.cooldown.secondsLeft]).toEqual([
      true,
      AppStrings.auth.smsUnavailable,
      60,
    ]);
    expect(events("auth_code_request_failure")).toEqual([
      { method: "phone", reason: "sms_unavailable" },
    ]);
  });

  // The reason decides the text: without one the user simply closed the sheet and nothing is
  // shown, with one the general failure text appears. Both log one cancel event.
  it.each<[string, unknown, string | null]>([
    ["a cancel without a reason", { cancelled: true }, null],
    [
      "a cancel with a reason",
      { cancelled: true, reason: "no_credential" },
      AppStrings.oAuth.failed,
    ],
  ])("shows %s as %j", async (_, answer, text) => {
    const { state, auth } = await setUp({ google: () => answer });
    await state.onOAuthPressed("google");
    expect([state.errorText, state.oauthInProgress, auth.status]).toEqual([
      text,
      null,
      AuthStatus.unknown,
    ]);
    expect(events("auth_cancelled")).toHaveLength(1);
  });

  it("reports a provider failure with its native code", async () => {
    // An empty answer is neither a cancel nor a sign-in: it carries no id token, and the bridge's
    // code for that reaches the event.
    const { state } = await setUp({ google: () => ({}) });
    await state.onOAuthPressed("google");
    expect(events("auth_failure")).toEqual([
      { method: "google", error_code: "native_missing_id_token", reason: "provider_error" },
    ]);
  });

  it("refuses an address over 254 characters in the form, sending nothing", async () => {
    await fetch(`${backend.url}/__dev/requests`, { method: "DELETE" });
    const { state } = await setUp();
    state.setTab(AuthTab.email);
    // Adds up to exactly 254: 64 for the name, 1 for "@", 61 + 1 + 61 + 1 + 60 for the three
    // labels and their dots, and 5 for ".test". One more letter in front gives 255 and is refused.
    const long = `${"a".repeat(64)}@${["x".repeat(61), "y".repeat(61), "z".repeat(60)].join(".")}.test`;
    state.setEmail(long);
    expect([long.length, state.emailError, state.canSendCode]).toEqual([254, null, true]);
    state.setEmail(`a${long}`);
    expect([state.emailError, state.canSendCode]).toEqual([AppStrings.auth.emailTooLong, false]);
    state.setEmail(`${"k".repeat(10_000)}@dovrin.test`);
    // The press ends at the check for validity, before the agreement dialog and before any
    // request.
    await state.onSendCodePressed();
    expect(events("auth_code_request_failure")).toEqual([
      { method: "email", reason: "invalid_account" },
    ]);
    const logged = (await (await fetch(`${backend.url}/__dev/requests`)).json()) as {
      items: Array<{ path: string }>;
    };
    expect(logged.items.filter((r) => r.path.includes("auth/code"))).toEqual([]);
  });

  it("says a provider is unavailable where this device cannot sign in with it", async () => {
    const { state } = await setUp({
      google: () => {
        throw new PlatformException("unsupported", "no Google sign-in here");
      },
    });
    await state.onOAuthPressed("google");
    // The code "unsupported" gets a text of its own instead of the general failure.
    expect(state.errorText).toBe(AppStrings.oAuth.notFound);
  });

  it("closes the open form on back before leaving", async () => {
    const { state } = await setUp();
    // There is no await from here to the end, so the read of the last method that start() began
    // cannot change expanded between the calls.
    state.expand();
    expect(state.onBack()).toBe(true);
    expect(state.onBack()).toBe(false);
  });
});
