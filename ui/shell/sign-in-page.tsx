/*
 * Shows the Telegram sign-in page and turns each state of the sign-in flow into what the user
 * sees. The flow object owns the requests and polling and pushes states into the page through
 * setState; the page sends back only begin, on mount and for a new code, and dispose on unmount.
 * While a code is waiting, a child component shows it with its bot link, copy button and
 * countdown. After a successful sign-in the flow's callback replaces the address with the start-up
 * route.
 */
import { useEffect, useRef, useState, type MouseEvent } from 'react';
import { openInBrowser } from '../core/bridge/bridge-helpers.ts';
import { copyToClipboard } from '../core/browser/clipboard.ts';
import { clearSignInExpiredNotice, hasSignInExpiredNotice } from '../core/session/sign-in-expiry.ts';
import { appToast } from '../components/toast/app-toast.ts';
import { loginTexts } from './login-texts.ts';
import { navigate } from './router.ts';
import { createTelegramSignIn, telegramBotLink, type SignInState, type TelegramSignIn } from './sign-in-flow.ts';

/** Seconds left until the code ends, ticking while it is shown. */
function useSecondsLeft(expiresAt: number | null): number {
  const [now, setNow] = useState(() => Date.now());
  useEffect(() => {
    if (expiresAt === null) return;
    // The stored time may be old when a new expiry arrives, so it is refreshed at once instead of
    // after the first one-second tick.
    setNow(Date.now());
    const timer = setInterval(() => setNow(Date.now()), 1000);
    return () => clearInterval(timer);
  }, [expiresAt]);
  // Rounds up, so 2,400 ms left shows as 3 and 0 appears only when the time is really over. A late
  // tick cannot give a negative number.
  return expiresAt === null ? 0 : Math.max(0, Math.ceil((expiresAt - now) / 1000));
}

/**
 * The page keys this component by the code, so a new code mounts it afresh with its own countdown.
 * The notice is shown beside the code because a failed check need not end the wait.
 */
function WaitingForBot({ state, onNewCode }: { state: Extract<SignInState, { kind: 'waiting' }>; onNewCode: () => void }) {
  const secondsLeft = useSecondsLeft(state.expiresAt);
  // Null when the host named no bot; the page then shows a hint to send the code by hand instead
  // of a link.
  const link = state.botUsername === null ? null : telegramBotLink(state.botUsername, state.code);

  // Stops the anchor from navigating the app's own window and hands the address to the browser
  // helper instead.
  const openBot = (event: MouseEvent<HTMLAnchorElement>) => {
    event.preventDefault();
    if (link !== null) openInBrowser(link);
  };
  const copy = () => {
    // The helper resolves to a boolean, so a copy that did not succeed still gets a visible
    // warning.
    void copyToClipboard(state.code).then((copied) =>
      copied ? appToast.success(loginTexts.copied) : appToast.warning(loginTexts.copyFailed),
    );
  };

  return (
    <section className="login-code" aria-label={loginTexts.codeLabel}>
      <p className="login-code-value">{state.code}</p>
      <div className="login-actions">
        {link !== null && state.botUsername !== null ? (
          <a className="login-primary" href={link} onClick={openBot} rel="noopener noreferrer">
            {loginTexts.openBotNamed(state.botUsername)}
          </a>
        ) : (
          <p>{loginTexts.sendCodeHint}</p>
        )}
        <button type="button" onClick={copy}>
          {loginTexts.copy}
        </button>
        <button type="button" onClick={onNewCode}>
          {loginTexts.newCode}
        </button>
      </div>
      <p role="status" className="login-waiting">
        {loginTexts.waiting}
      </p>
      <p className="login-expiry">{loginTexts.expiresIn(secondsLeft)}</p>
      {state.notice !== null && (
        <p role="alert" className="login-notice">
          {state.notice}
        </p>
      )}
    </section>
  );
}

export function SignInPage() {
  // Starts as requesting, so the first render already shows a status before the effect has started
  // the flow.
  const [state, setState] = useState<SignInState>({ kind: 'requesting' });
  // Said on the visit that an ended sign-in led to; taken only once the page is on screen, since a
  // render of a page still loading may be thrown away.
  const [expired] = useState(hasSignInExpiredNotice);
  // Held in a ref because the button handlers need the flow, while replacing it must not cause a
  // render.
  const flow = useRef<TelegramSignIn | null>(null);

  useEffect(() => clearSignInExpiredNotice(), []);

  // The flow is created in the effect and not during render, so each mount gets its own and its
  // cleanup disposes of that same one.
  useEffect(() => {
    // After sign-in the start-up screen decides where to go: a Worker to reach, or a start page.
    const signIn = createTelegramSignIn(setState, () => navigate('/', { replace: true }));
    flow.current = signIn;
    signIn.begin();
    return () => signIn.dispose();
  }, []);

  // Reuses the same flow, so a new begin can overtake the earlier code; before the effect has run
  // the ref is null and nothing happens.
  const again = () => flow.current?.begin();

  return (
    <main className="login-page">
      <h1>{loginTexts.title}</h1>
      {expired && (
        <p role="alert" className="login-expired">
          {loginTexts.signInExpired}
        </p>
      )}
      <p className="login-intro">{loginTexts.intro}</p>
      {state.kind === 'requesting' && (
        <p role="status" aria-busy="true">
          {loginTexts.requesting}
        </p>
      )}
      {state.kind === 'waiting' && <WaitingForBot key={state.code} state={state} onNewCode={again} />}
      {(state.kind === 'expired' || state.kind === 'failed') && (
        <div className="login-ended">
          <p role="alert">{state.message}</p>
          <button type="button" className="login-primary" onClick={again}>
            {loginTexts.newCode}
          </button>
        </div>
      )}
      {state.kind === 'signed_in' && <p role="status">{loginTexts.signedIn}</p>}
    </main>
  );
}
