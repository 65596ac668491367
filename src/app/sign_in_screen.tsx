/*
 * Signs a user in with a code sent by e-mail. One step value drives the form: sending a code moves
 * it from idle through sending to codeSent, and submitting moves it to signingIn, with a failure
 * falling back to the step the user can repeat. The inputs and buttons are enabled from that step,
 * so requests do not overlap. After a session is created, the shared auth state is completed and
 * its listeners are told.
 */
import { type FormEvent, useEffect, useRef, useState } from "react";
import { userFacingErrorText } from "../core/api/error_classification";
import { SignInIdentifier } from "../core/models/account_records";
import { Monitoring } from "../core/monitoring/monitoring";
import { AppRepositoryToken, AuthStateToken } from "../core/navigation/app_scope";
import { useCatalogue } from "../l10n/use_catalogue";
import { useProvided } from "../toolkit/provider";
import styles from "./app.module.css";
import { completeSignIn } from "./app_session";

/**
 * A loose check: no whitespace, exactly one at sign, and a dot in the domain with at least one
 * character on each side.
 */
const emailPattern = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;

type Step = "idle" | "sending" | "codeSent" | "signingIn";

/**
 * The e-mail code sign-in: ask for a code, type it, sign in. The full sign-in flow (phone,
 * OAuth, agreements) replaces this screen; the route and the signed-in state stay the same.
 */
export default function SignInScreen() {
  const texts = useCatalogue();
  const authState = useProvided(AuthStateToken);
  const repository = useProvided(AppRepositoryToken);
  const [email, setEmail] = useState("");
  const [code, setCode] = useState("");
  const [step, setStep] = useState<Step>("idle");
  const [error, setError] = useState<string | null>(null);
  const [notice, setNotice] = useState<string | null>(null);
  const mounted = useRef(true);
  // Setting the flag again on mount matters when React runs the effect, its cleanup and the effect
  // once more, as Strict Mode does in development; otherwise it would stay false.
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  // The code request and the session both use this trimmed form, so stray spaces cannot make the
  // two differ.
  const address = email.trim();
  const validEmail = emailPattern.test(address);

  const sendCode = async () => {
    if (!validEmail) {
      setError(texts.authInvalidEmail);
      return;
    }
    setError(null);
    setStep("sending");
    try {
      await repository.requestCode(SignInIdentifier.email(address));
      if (!mounted.current) return;
      setNotice(texts.authCodeSent);
      setStep("codeSent");
    } catch (failure) {
      // The screen may have gone while the request ran; its state is then left alone.
      if (!mounted.current) return;
      setError(userFacingErrorText(failure));
      setStep("idle");
    }
  };

  const signIn = async (event: FormEvent) => {
    // Without this the browser would submit the form itself and load the page anew.
    event.preventDefault();
    // Rejects a submit before a code was sent, and another one while a sign-in runs.
    if (step !== "codeSent") return;
    const typed = code.trim();
    if (typed === "") {
      setError(texts.authEnterCode);
      return;
    }
    setError(null);
    setStep("signingIn");
    try {
      await repository.createSession(SignInIdentifier.email(address), typed);
    } catch (failure) {
      if (!mounted.current) return;
      setError(userFacingErrorText(failure));
      // Back to codeSent rather than idle, so the user can correct the code without asking for a
      // new one.
      setStep("codeSent");
      return;
    }
    await completeSignIn(authState, "login profile fetch");
    void Monitoring.logEvent("login", { method: "email" });
    // Comes last, so listeners are told only after completeSignIn has resolved.
    authState.notifyIfAlive();
  };

  // Stays true while signing in, which keeps the notice visible during the request.
  const codeStep = step === "codeSent" || step === "signingIn";
  return (
    <div className={styles.screen} data-screen="sign_in">
      <h1 className={styles.title}>{texts.authTitle}</h1>
      <form className={styles.form} onSubmit={(event) => void signIn(event)} noValidate>
        <label className={styles.field}>
          {texts.authEmailAddressLabel}
          <input
            className={styles.input}
            type="email"
            inputMode="email"
            autoComplete="email"
            value={email}
            disabled={step === "sending" || step === "signingIn"}
            onChange={(event) => {
              setEmail(event.target.value);
              // The code was requested for the previous address, so an edit demands a new request
              // before the form can be submitted.
              if (codeStep) setStep("idle");
            }}
          />
        </label>
        <button
          type="button"
          className={styles.filled}
          disabled={step === "sending" || step === "signingIn" || address === ""}
          onClick={() => void sendCode()}
        >
          {step === "sending" ? texts.authSending : texts.authSendCode}
        </button>
        {notice && codeStep ? (
          <p className={styles.secondary} role="status">
            {notice}
          </p>
        ) : null}
        <label className={styles.field}>
          {texts.authCodeLabel}
          <input
            className={styles.input}
            inputMode="numeric"
            autoComplete="one-time-code"
            value={code}
            disabled={!codeStep || step === "signingIn"}
            onChange={(event) => setCode(event.target.value)}
          />
        </label>
        <button type="submit" className={styles.filled} disabled={step !== "codeSent"}>
          {texts.authContinue}
        </button>
        {error ? (
          <p className={styles.error} role="alert">
            {error}
          </p>
        ) : null}
      </form>
    </div>
  );
}
