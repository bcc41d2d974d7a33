// One sign-in through the product's Telegram bot: ask for a code, show it, check it until the
// service confirms it or it expires. Every new code starts a new attempt; answers that belong to
// an older attempt change nothing.
import { OperationTimeoutError, withTimeout } from '../core/bridge/bridge-helpers.ts';
import { errorText, isPlainObject } from '../core/bridge/desktop-bridge.ts';
import { WORKER_TIMEOUT_MESSAGE, WORKER_UNREACHABLE_MESSAGE, humanizeError } from '../core/texts/humanize-error.ts';
import {
  AUTH_CHANGED_MESSAGE,
  TELEGRAM_LOGIN_TIMEOUT_MS,
  checkTelegramLogin,
  startTelegramLogin,
  toTelegramLoginUser,
  type TelegramLoginCheck,
} from '../core/service/sign-in-state.ts';
import { loginTexts } from './login-texts.ts';

export const SIGN_IN_POLL_INTERVAL_MS = 2_000;
/** A service that names no lifetime still gets codes that end. */
export const DEFAULT_CODE_LIFETIME_SECONDS = 300;
const MAX_CODE_LIFETIME_SECONDS = 900;
/** JSON of the signed-in user's public profile, read by the home screen and others. */
export const USER_PROFILE_KEY = 'user_profile';

const CODE_FORM = /^[A-Za-z0-9_-]{4,64}$/;
const TELEGRAM_USERNAME_FORM = /^[A-Za-z][A-Za-z0-9_]{3,31}$/;

export type SignInState =
  | { kind: 'requesting' }
  | { kind: 'waiting'; code: string; botUsername: string | null; expiresAt: number; notice: string | null }
  | { kind: 'expired'; message: string }
  | { kind: 'failed'; message: string }
  | { kind: 'signed_in' };

/** The bot's chat with the code as its start parameter; the code form is Telegram's start form. */
export function telegramBotLink(botUsername: string, code: string): string {
  return `https://t.me/${encodeURIComponent(botUsername)}?start=${encodeURIComponent(code)}`;
}

function lifetimeSeconds(value: unknown): number {
  const seconds = typeof value === 'number' ? value : Number(value);
  if (!Number.isFinite(seconds) || seconds <= 0) return DEFAULT_CODE_LIFETIME_SECONDS;
  return Math.min(MAX_CODE_LIFETIME_SECONDS, Math.max(1, Math.ceil(seconds)));
}

function saveUserProfile(user: unknown): void {
  const profile = toTelegramLoginUser(user);
  if (profile === null) return;
  try {
    window.localStorage.setItem(USER_PROFILE_KEY, JSON.stringify(profile));
  } catch {
    // Only the greeting on the home screen depends on it.
  }
}

// Sign-in talks to the service, never to a Worker: the layer's Worker sentences for lost
// connections and time-outs would point the user at the wrong thing.
const WORKER_SENTENCES: ReadonlySet<string> = new Set([WORKER_UNREACHABLE_MESSAGE, WORKER_TIMEOUT_MESSAGE]);

type StoreProblems = typeof loginTexts.storeProblem;

/** The sentence for a sign-in the host could not store: what stands in the way and what to do, where it says. */
function storageText(answer: TelegramLoginCheck): string {
  const store = isPlainObject(answer.store) ? answer.store : {};
  const { fault, file } = store;
  if (typeof file !== 'string' || file === '' || typeof fault !== 'string' || !Object.hasOwn(loginTexts.storeProblem, fault)) {
    return loginTexts.storageFailed;
  }
  const folder = file.replace(/[\\/][^\\/]*$/, '') || file;
  return loginTexts.storeProblem[fault as keyof StoreProblems](file, folder);
}

function failureText(error: unknown, fallback: string): string {
  if (error instanceof OperationTimeoutError) return fallback;
  const text = humanizeError(error, fallback);
  return WORKER_SENTENCES.has(text) ? fallback : text;
}

export interface TelegramSignIn {
  /** Asks for a new code; whatever the previous attempt still waits for is dropped. */
  begin(): void;
  dispose(): void;
}

export function createTelegramSignIn(onChange: (state: SignInState) => void, onSignedIn: () => void): TelegramSignIn {
  let attempt = 0;
  let disposed = false;
  const timers = new Set<ReturnType<typeof setTimeout>>();
  let waiting: Extract<SignInState, { kind: 'waiting' }> | null = null;

  const isCurrent = (mine: number) => !disposed && mine === attempt;

  function later(run: () => void, ms: number): void {
    const timer = setTimeout(() => {
      timers.delete(timer);
      run();
    }, ms);
    timers.add(timer);
  }

  function newAttempt(): number {
    attempt += 1;
    for (const timer of timers) clearTimeout(timer);
    timers.clear();
    waiting = null;
    return attempt;
  }

  function show(mine: number, state: SignInState): void {
    if (!isCurrent(mine)) return;
    waiting = state.kind === 'waiting' ? state : null;
    onChange(state);
  }

  function finish(mine: number, answer: TelegramLoginCheck): void {
    if (!isCurrent(mine)) return;
    newAttempt();
    saveUserProfile(answer.user);
    onChange({ kind: 'signed_in' });
    onSignedIn();
  }

  function note(mine: number, notice: string | null): void {
    if (waiting !== null && waiting.notice !== notice) show(mine, { ...waiting, notice });
  }

  async function start(mine: number): Promise<void> {
    show(mine, { kind: 'requesting' });
    const abort = new AbortController();
    let answer: unknown;
    try {
      answer = await withTimeout(startTelegramLogin(abort.signal), TELEGRAM_LOGIN_TIMEOUT_MS, 'Telegram login code timeout', {
        onTimeout: () => abort.abort(),
      });
    } catch (error) {
      show(mine, { kind: 'failed', message: failureText(error, loginTexts.codeFailed) });
      return;
    }
    if (!isCurrent(mine)) return;
    const record = isPlainObject(answer) ? answer : {};
    const code = typeof record.code === 'string' ? record.code.trim() : '';
    if (record.success !== true || !CODE_FORM.test(code)) {
      show(mine, { kind: 'failed', message: failureText(record, loginTexts.codeFailed) });
      return;
    }
    const bot =
      typeof record.bot_username === 'string' && TELEGRAM_USERNAME_FORM.test(record.bot_username) ? record.bot_username : null;
    const lifetimeMs = lifetimeSeconds(record.expires_in) * 1000;
    show(mine, { kind: 'waiting', code, botUsername: bot, expiresAt: Date.now() + lifetimeMs, notice: null });
    later(() => void expire(mine, code), lifetimeMs);
    later(() => void poll(mine, code), SIGN_IN_POLL_INTERVAL_MS);
  }

  async function poll(mine: number, code: string): Promise<void> {
    if (!isCurrent(mine)) return;
    let answer: TelegramLoginCheck;
    try {
      answer = await checkTelegramLogin(code);
    } catch (error) {
      if (!isCurrent(mine)) return;
      if (errorText(error) === AUTH_CHANGED_MESSAGE) {
        show(newAttempt(), { kind: 'expired', message: AUTH_CHANGED_MESSAGE });
        return;
      }
      note(mine, failureText(error, loginTexts.checkFailed));
      later(() => void poll(mine, code), SIGN_IN_POLL_INTERVAL_MS);
      return;
    }
    if (!isCurrent(mine)) return;
    if (answer?.authenticated === true) {
      finish(mine, answer);
      return;
    }
    if (answer?.reason === 'restart') {
      show(newAttempt(), { kind: 'expired', message: failureText(answer, loginTexts.expired) });
      return;
    }
    // The host keeps a confirmed code whose storing failed and stores it on the next check.
    if (answer?.reason === 'storage') note(mine, storageText(answer));
    else if (answer?.success === false) note(mine, failureText(answer, loginTexts.checkFailed));
    else note(mine, null);
    later(() => void poll(mine, code), SIGN_IN_POLL_INTERVAL_MS);
  }

  async function expire(mine: number, code: string): Promise<void> {
    if (!isCurrent(mine)) return;
    // A confirmation that came in at the last moment still counts; the settled check asks for
    // nothing new, it only reads a result or the check already in flight.
    const last = newAttempt();
    const answer = await checkTelegramLogin(code, undefined, true).catch(() => null);
    if (!isCurrent(last)) return;
    if (answer?.authenticated === true) finish(last, answer);
    else show(last, { kind: 'expired', message: loginTexts.expired });
  }

  return {
    begin() {
      if (!disposed) void start(newAttempt());
    },
    dispose() {
      disposed = true;
      newAttempt();
    },
  };
}
