// The sender sign-in of the Telegram tab: the login code, the QR code watched on the Worker and the
// cloud password, the balance refresh, the reset and the disconnect. The code, the password, the
// API hash and the proxy go only into the bodies of private routes and are cleared after a sign-in.
import { useCallback, useRef, useState } from 'react';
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
import { field, nonEmptyText, useSenderQrWatch, type SenderLoginStep } from './use-sender-qr-watch.ts';

export { QR_MAX_FAILED_POLLS, QR_POLL_MS, QR_TICK_MS, type SenderLoginStep } from './use-sender-qr-watch.ts';

const t = vareDozeTexts.signIn;

type Rec = Record<string, unknown>;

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

  const qr = useSenderQrWatch({ mounted, step, setStep, refreshSender });
  const { hideCode } = qr;

  const setBusy = (value: boolean) => {
    busyRef.current = value;
    setBusyState(value);
  };

  const held = senderRef.current;
  const blocked = held.connected !== true && held.auth_issue !== null && held.auth_issue !== undefined;
  const isBlocked = () => senderRef.current.connected !== true && (senderRef.current.auth_issue ?? null) !== null;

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
    // eslint-disable-next-line react-hooks/exhaustive-deps -- the helpers are remade each render and read the latest state through refs
  }, []);

  const startQr = useCallback(async () => {
    if (busyRef.current || isBlocked()) return;
    const fields = fieldsRef.current;
    if (fields.apiId.trim() === '' || fields.apiHash.trim() === '') {
      appToast.error(t.fillQr);
      return;
    }
    const mine = qr.beginAttempt();
    setBusy(true);
    const newest = () => mounted.current && qr.isCurrentAttempt(mine);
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
        qr.cancelAttempt(nonEmptyText(field(answer.body, 'attempt_id')));
        return;
      }
      const url = nonEmptyText(field(answer.body, 'qr_url'));
      if (url === null) throw new SignInFailure(t.qrNoUrl);
      if (sendProxy) keepSentProxy(proxy, typed);
      qr.showCode(answer.body, url);
      setStep('qr_waiting');
    } catch (error) {
      if (qr.isCurrentAttempt(mine)) {
        qr.stopWatching(true);
        fail(error instanceof SignInFailure ? error : error instanceof Error ? error : null);
      }
    } finally {
      if (mounted.current) setBusy(false);
    }
    // eslint-disable-next-line react-hooks/exhaustive-deps -- the helpers are remade each render and read the latest state through refs
  }, []);

  const signedIn = async () => {
    qr.stopWatching(true);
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
    // eslint-disable-next-line react-hooks/exhaustive-deps -- the helpers are remade each render and read the latest state through refs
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
    // eslint-disable-next-line react-hooks/exhaustive-deps -- the helpers are remade each render and read the latest state through refs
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
      qr.stopWatching();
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
    // eslint-disable-next-line react-hooks/exhaustive-deps -- the helpers are remade each render and read the latest state through refs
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
      qr.stopWatching();
      setStep('idle');
    } catch (error) {
      fail(error);
    } finally {
      if (mounted.current) setBusy(false);
    }
    // eslint-disable-next-line react-hooks/exhaustive-deps -- the helpers are remade each render and read the latest state through refs
  }, [confirm]);

  return {
    step,
    busy,
    blocked,
    code,
    setCode,
    password,
    setPassword,
    qrUrl: qr.qrUrl,
    secondsLeft: qr.secondsLeft,
    requestCode,
    startQr,
    submit,
    refreshBalance,
    reset,
    disconnect,
  };
}

export type SenderSignIn = ReturnType<typeof useSenderSignIn>;
