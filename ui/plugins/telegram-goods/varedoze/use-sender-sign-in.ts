// The sender sign-in of the Telegram tab: the login code, the QR code watched on the Worker and the
// cloud password, the balance refresh, the reset and the disconnect. The code, the password, the
// API hash and the proxy go only into the bodies of private routes and are cleared after a sign-in.
import { useCallback, useEffect, useRef, useState } from 'react';
import { TELEGRAM_AUTH_OUTCOME_UNKNOWN, VAREDOZE_PATHS } from '../../../../contracts/worker/varedoze.ts';
import { useConfirm } from '../../../components/confirm/confirm-provider.tsx';
import { appToast } from '../../../components/toast/app-toast.ts';
import { vareDozeRequest } from './varedoze-client.ts';
import {
  isAuthOutcomeUnknown,
  isMasked,
  normalizeSenderProxy,
  vareDozeSecretDetailText,
  vareDozeDetailText,
} from './varedoze-model.ts';
import type { VareDozePageState } from './use-varedoze-page.ts';
import { vareDozeTexts } from './varedoze-texts.ts';

const t = vareDozeTexts.signIn;

export type SenderLoginStep = 'idle' | 'code_sent' | 'qr_waiting' | 'need_2fa';

export const QR_TICK_MS = 1000;
export const QR_POLL_MS = 2500;
export const QR_MAX_FAILED_POLLS = 3;
const DEFAULT_CODE_SECONDS = 30;
const DEFAULT_ATTEMPT_SECONDS = 180;

type Rec = Record<string, unknown>;
const field = (body: unknown, key: string): unknown =>
  typeof body === 'object' && body !== null && !Array.isArray(body) ? (body as Rec)[key] : undefined;
const nonEmptyText = (value: unknown): string | null => (typeof value === 'string' && value !== '' ? value : null);
const finite = (value: unknown): value is number => typeof value === 'number' && Number.isFinite(value);

class SignInFailure extends Error {}

export function useSenderSignIn(page: VareDozePageState) {
  const confirm = useConfirm();
  const { mounted, senderRef, setSender, refreshSender, checkSenderPending, fieldsRef, setFields, configRef, storeConfig } = page;
  const [step, setStep] = useState<SenderLoginStep>('idle');
  const [busy, setBusyState] = useState(false);
  const busyRef = useRef(false);
  const [code, setCode] = useState('');
  const [password, setPassword] = useState('');
  const phoneCodeHash = useRef('');
  const [qrUrl, setQrUrl] = useState('');
  const [secondsLeft, setSecondsLeft] = useState(0);
  const attempt = useRef(0);
  const attemptId = useRef<string | null>(null);
  const codeExpiry = useRef(0);
  const deadline = useRef(0);
  const failedPolls = useRef(0);
  const pollRunning = useRef(false);
  const watching = useRef(false);
  /** Bumped whenever watching stops, so that a poll answer arriving later changes nothing. */
  const watchGeneration = useRef(0);

  const setBusy = (value: boolean) => {
    busyRef.current = value;
    setBusyState(value);
  };

  const held = senderRef.current;
  const blocked = held.connected !== true && held.auth_issue !== null && held.auth_issue !== undefined;
  const isBlocked = () => senderRef.current.connected !== true && (senderRef.current.auth_issue ?? null) !== null;

  const hideCode = () => {
    codeExpiry.current = Date.now();
    setQrUrl('');
    setSecondsLeft(0);
  };

  const cancelAttempt = (id: string | null) => {
    void vareDozeRequest('POST', VAREDOZE_PATHS.qrCancel, { body: id === null ? {} : { attempt_id: id }, secret: true });
  };

  const endAttempt = useCallback(() => {
    if (!watching.current) return;
    watching.current = false;
    watchGeneration.current += 1;
    cancelAttempt(attemptId.current);
    attemptId.current = null;
    hideCode();
    setStep('idle');
    if (mounted.current) appToast.info(t.qrExpired);
  }, [mounted]);

  /** Holds a proxy that went out with a request, and shows it normalised when the field kept its text. */
  const keepSentProxy = (sent: string, typed: string) => {
    const config = configRef.current;
    if (config !== null) storeConfig({ ...config, tg_proxy: sent });
    setFields((current) => (current.proxy === typed ? { ...current, proxy: sent, proxyChanged: false } : current));
  };

  const fail = (error: unknown) => {
    if (mounted.current) appToast.error(error instanceof Error && error.message !== '' ? error.message : vareDozeTexts.error);
  };

  const requestCode = useCallback(async () => {
    if (busyRef.current || isBlocked()) return;
    const fields = fieldsRef.current;
    if (fields.apiId.trim() === '' || fields.apiHash.trim() === '' || fields.phone.trim() === '') {
      appToast.error(t.fillCode);
      return;
    }
    setBusy(true);
    try {
      const typed = fields.proxy;
      const proxy = fields.proxyChanged ? normalizeSenderProxy(typed) : '';
      const body: Rec = { phone: fields.phone.trim(), api_id: Number(fields.apiId.trim()), api_hash: fields.apiHash.trim() };
      if (proxy !== '') body.tg_proxy = proxy;
      const answer = await vareDozeRequest('POST', VAREDOZE_PATHS.sendCode, { body, secret: true });
      if (!mounted.current) return;
      if (!answer.ok) {
        checkSenderPending(answer.body);
        if (isAuthOutcomeUnknown(answer.body)) {
          setSender({
            ...senderRef.current,
            connected: false,
            auth_issue: { code: TELEGRAM_AUTH_OUTCOME_UNKNOWN, message: vareDozeSecretDetailText(answer.body, t.outcomeUnknown) },
          });
        }
        throw new SignInFailure(vareDozeSecretDetailText(answer.body, t.codeFailed));
      }
      const hash = field(answer.body, 'phone_code_hash');
      phoneCodeHash.current = typeof hash === 'string' ? hash : '';
      if (proxy !== '') keepSentProxy(proxy, typed);
      appToast.success(t.codeSent);
      setStep('code_sent');
    } catch (error) {
      fail(error);
    } finally {
      if (mounted.current) setBusy(false);
    }
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const startQr = useCallback(async () => {
    if (busyRef.current || isBlocked()) return;
    const fields = fieldsRef.current;
    if (fields.apiId.trim() === '' || fields.apiHash.trim() === '') {
      appToast.error(t.fillQr);
      return;
    }
    const mine = ++attempt.current;
    watching.current = true;
    watchGeneration.current += 1;
    attemptId.current = null;
    failedPolls.current = 0;
    setBusy(true);
    const newest = () => mounted.current && mine === attempt.current;
    try {
      const typed = fields.proxy;
      const sendProxy = fields.proxyChanged && !isMasked(typed);
      const proxy = sendProxy ? normalizeSenderProxy(typed) : '';
      const body: Rec = { api_id: Number(fields.apiId.trim()), api_hash: fields.apiHash.trim() };
      if (sendProxy) body.tg_proxy = proxy;
      const answer = await vareDozeRequest('POST', VAREDOZE_PATHS.qrStart, { body, secret: true });
      if (!answer.ok) {
        if (!newest()) return;
        checkSenderPending(answer.body);
        throw new SignInFailure(vareDozeSecretDetailText(answer.body, t.qrFailed));
      }
      if (!newest()) {
        cancelAttempt(nonEmptyText(field(answer.body, 'attempt_id')));
        return;
      }
      const url = nonEmptyText(field(answer.body, 'qr_url'));
      if (url === null) throw new SignInFailure(t.qrNoUrl);
      attemptId.current = nonEmptyText(field(answer.body, 'attempt_id'));
      if (sendProxy) keepSentProxy(proxy, typed);
      const expires = field(answer.body, 'expires_in');
      const ttl = field(answer.body, 'session_ttl');
      const codeSeconds = finite(expires) ? Math.round(expires) : DEFAULT_CODE_SECONDS;
      const attemptSeconds = finite(ttl) && ttl > 0 ? ttl : DEFAULT_ATTEMPT_SECONDS;
      const now = Date.now();
      deadline.current = now + attemptSeconds * 1000;
      if (codeSeconds > 0) {
        codeExpiry.current = now + codeSeconds * 1000;
        setQrUrl(url);
        setSecondsLeft(codeSeconds);
      } else hideCode();
      setStep('qr_waiting');
    } catch (error) {
      if (mine === attempt.current) {
        watching.current = false;
        attemptId.current = null;
        fail(error instanceof SignInFailure ? error : error instanceof Error ? error : null);
      }
    } finally {
      if (mounted.current) setBusy(false);
    }
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const poll = useCallback(async () => {
    if (!watching.current || pollRunning.current) return;
    pollRunning.current = true;
    const generation = watchGeneration.current;
    const id = attemptId.current;
    const answer = await vareDozeRequest('POST', VAREDOZE_PATHS.qrStatus, {
      body: id === null ? {} : { attempt_id: id },
      secret: true,
    });
    pollRunning.current = false;
    if (generation !== watchGeneration.current || !watching.current || !mounted.current) return;
    const now = Date.now();
    if (!answer.ok) {
      failedPolls.current += 1;
      if (failedPolls.current >= QR_MAX_FAILED_POLLS || now >= deadline.current) endAttempt();
      else if (now >= codeExpiry.current) hideCode();
      return;
    }
    failedPolls.current = 0;
    const nextId = nonEmptyText(field(answer.body, 'attempt_id'));
    if (nextId !== null) attemptId.current = nextId;
    const stage = field(answer.body, 'stage');
    if (stage === 'qr') {
      if (now >= deadline.current) {
        endAttempt();
        return;
      }
      const expires = field(answer.body, 'expires_in');
      const rounded = finite(expires) ? Math.round(expires) : null;
      if (rounded !== null && rounded <= 0) {
        hideCode();
        return;
      }
      const url = nonEmptyText(field(answer.body, 'qr_url'));
      if (url !== null) setQrUrl(url);
      if (rounded !== null) {
        const seconds = Math.max(1, rounded);
        setSecondsLeft(seconds);
        codeExpiry.current = now + seconds * 1000;
      }
    } else if (stage === '2fa') {
      hideCode();
      setStep('need_2fa');
      appToast.info(t.enterCloudPassword);
    } else if (stage === 'connected') {
      watching.current = false;
      watchGeneration.current += 1;
      attemptId.current = null;
      hideCode();
      setStep('idle');
      appToast.success(t.connected);
      await refreshSender();
    } else if (stage === 'expired') {
      endAttempt();
    }
  }, [endAttempt, mounted, refreshSender]);

  // The two timers live exactly while the QR code is watched.
  useEffect(() => {
    if (step !== 'qr_waiting') {
      watchGeneration.current += 1;
      return;
    }
    const tick = setInterval(() => {
      if (!watching.current) return;
      if (Date.now() >= deadline.current) {
        endAttempt();
        return;
      }
      const seconds = Math.max(0, Math.ceil((codeExpiry.current - Date.now()) / 1000));
      setSecondsLeft(seconds);
      if (seconds === 0) setQrUrl('');
    }, QR_TICK_MS);
    const polling = setInterval(() => void poll(), QR_POLL_MS);
    return () => {
      clearInterval(tick);
      clearInterval(polling);
      watchGeneration.current += 1;
    };
  }, [step, poll, endAttempt]);

  useEffect(
    () => () => {
      watching.current = false;
    },
    [],
  );

  const signedIn = async () => {
    watching.current = false;
    attemptId.current = null;
    appToast.success(t.connected);
    setStep('idle');
    setCode('');
    setPassword('');
    phoneCodeHash.current = '';
    await refreshSender();
  };

  const submit = useCallback(async () => {
    if (busyRef.current) return;
    if (step === 'need_2fa') {
      const secret = password.trim();
      if (secret === '') {
        appToast.error(t.enterPassword);
        return;
      }
      setBusy(true);
      try {
        const answer = await vareDozeRequest('POST', VAREDOZE_PATHS.signIn2fa, { body: { password: secret }, secret: true });
        if (!mounted.current) return;
        if (!answer.ok) {
          checkSenderPending(answer.body);
          throw new SignInFailure(vareDozeSecretDetailText(answer.body, t.passwordFailed));
        }
        await signedIn();
      } catch (error) {
        fail(error);
      } finally {
        if (mounted.current) setBusy(false);
      }
      return;
    }
    const typed = code.trim();
    if (typed === '') {
      appToast.error(t.enterCode);
      return;
    }
    setBusy(true);
    try {
      const answer = await vareDozeRequest('POST', VAREDOZE_PATHS.signIn, {
        body: { code: typed, phone_code_hash: phoneCodeHash.current },
        secret: true,
      });
      if (!mounted.current) return;
      if (field(answer.body, 'need_2fa') === true) {
        setStep('need_2fa');
        appToast.info(t.need2fa);
        return;
      }
      if (!answer.ok) {
        checkSenderPending(answer.body);
        throw new SignInFailure(vareDozeSecretDetailText(answer.body, t.signInFailed));
      }
      await signedIn();
    } catch (error) {
      fail(error);
    } finally {
      if (mounted.current) setBusy(false);
    }
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [step, code, password]);

  const refreshBalance = useCallback(async () => {
    if (busyRef.current) return;
    setBusy(true);
    try {
      const answer = await vareDozeRequest('POST', VAREDOZE_PATHS.refreshBalance);
      if (!mounted.current) return;
      if (!answer.ok) throw new SignInFailure(vareDozeDetailText(answer.body, t.balanceFailed));
      appToast.success(t.balanceDone);
      await refreshSender();
    } catch (error) {
      fail(error);
    } finally {
      if (mounted.current) setBusy(false);
    }
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const reset = useCallback(async () => {
    if (busyRef.current) return;
    const agreed = await confirm({
      title: t.resetDialog.title,
      description: t.resetDialog.description,
      confirmLabel: t.resetDialog.confirm,
    });
    if (!agreed || !mounted.current) return;
    setBusy(true);
    try {
      const answer = await vareDozeRequest('POST', VAREDOZE_PATHS.resetLogin);
      if (!mounted.current) return;
      if (!answer.ok) {
        checkSenderPending(answer.body);
        throw new SignInFailure(vareDozeDetailText(answer.body, t.resetFailed));
      }
      watching.current = false;
      setStep('idle');
      hideCode();
      phoneCodeHash.current = '';
      await refreshSender();
      if (field(answer.body, 'blocked') === true) appToast.info(t.resetBlocked);
      else appToast.success(t.resetDone);
    } catch (error) {
      fail(error);
    } finally {
      if (mounted.current) setBusy(false);
    }
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [confirm]);

  const disconnect = useCallback(async () => {
    if (busyRef.current) return;
    const agreed = await confirm({
      title: t.disconnectDialog.title,
      description: t.disconnectDialog.description,
      confirmLabel: t.disconnectDialog.confirm,
      destructive: true,
    });
    if (!agreed || !mounted.current) return;
    setBusy(true);
    try {
      const answer = await vareDozeRequest('POST', VAREDOZE_PATHS.disconnect);
      if (!mounted.current) return;
      if (!answer.ok) {
        checkSenderPending(answer.body);
        throw new SignInFailure(vareDozeDetailText(answer.body, t.disconnectFailed));
      }
      appToast.success(t.disconnected);
      setSender({ connected: false, sender_lock: null });
      watching.current = false;
      setStep('idle');
    } catch (error) {
      fail(error);
    } finally {
      if (mounted.current) setBusy(false);
    }
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [confirm]);

  return {
    step,
    busy,
    blocked,
    code,
    setCode,
    password,
    setPassword,
    qrUrl,
    secondsLeft,
    requestCode,
    startQr,
    submit,
    refreshBalance,
    reset,
    disconnect,
  };
}

export type SenderSignIn = ReturnType<typeof useSenderSignIn>;
