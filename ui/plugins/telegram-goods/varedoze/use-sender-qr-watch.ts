// The QR code of the sender sign-in as the Worker keeps it: one attempt at a time (an older
// attempt's answer changes nothing), the code shown until it expires, the status polled and the
// countdown ticked while it is watched, and the attempt cancelled on the Worker when it ends.
import { useCallback, useEffect, useRef, useState, type MutableRefObject } from 'react';
import { VAREDOZE_PATHS } from '../../../../contracts/worker/varedoze.ts';
import { appToast } from '../../../components/toast/app-toast.ts';
import { vareDozeRequest } from './varedoze-client.ts';
import { vareDozeTexts } from './varedoze-texts.ts';

const t = vareDozeTexts.signIn;

export type SenderLoginStep = 'idle' | 'code_sent' | 'qr_waiting' | 'need_2fa';

export const QR_TICK_MS = 1000;
export const QR_POLL_MS = 2500;
export const QR_MAX_FAILED_POLLS = 3;
const DEFAULT_CODE_SECONDS = 30;
const DEFAULT_ATTEMPT_SECONDS = 180;

type Rec = Record<string, unknown>;
export const field = (body: unknown, key: string): unknown =>
  typeof body === 'object' && body !== null && !Array.isArray(body) ? (body as Rec)[key] : undefined;
export const nonEmptyText = (value: unknown): string | null => (typeof value === 'string' && value !== '' ? value : null);
const finite = (value: unknown): value is number => typeof value === 'number' && Number.isFinite(value);

interface QrWatchDeps {
  mounted: MutableRefObject<boolean>;
  step: SenderLoginStep;
  setStep: (step: SenderLoginStep) => void;
  refreshSender: () => Promise<unknown>;
}

export function useSenderQrWatch({ mounted, step, setStep, refreshSender }: QrWatchDeps) {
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
  }, [mounted, setStep]);

  /** Starts a new attempt and answers its number. */
  const beginAttempt = () => {
    const mine = ++attempt.current;
    watching.current = true;
    watchGeneration.current += 1;
    attemptId.current = null;
    failedPolls.current = 0;
    return mine;
  };
  const isCurrentAttempt = (mine: number) => mine === attempt.current;

  /** Stops watching; with `forget`, the attempt's id goes too. */
  const stopWatching = (forget = false) => {
    watching.current = false;
    if (forget) attemptId.current = null;
  };

  /** Shows the code the Worker started the attempt with. */
  const showCode = (body: unknown, url: string) => {
    attemptId.current = nonEmptyText(field(body, 'attempt_id'));
    const expires = field(body, 'expires_in');
    const ttl = field(body, 'session_ttl');
    const codeSeconds = finite(expires) ? Math.round(expires) : DEFAULT_CODE_SECONDS;
    const attemptSeconds = finite(ttl) && ttl > 0 ? ttl : DEFAULT_ATTEMPT_SECONDS;
    const now = Date.now();
    deadline.current = now + attemptSeconds * 1000;
    if (codeSeconds > 0) {
      codeExpiry.current = now + codeSeconds * 1000;
      setQrUrl(url);
      setSecondsLeft(codeSeconds);
    } else hideCode();
  };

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
  }, [endAttempt, mounted, refreshSender, setStep]);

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

  return {
    qrUrl,
    secondsLeft,
    hideCode,
    cancelAttempt,
    beginAttempt,
    isCurrentAttempt,
    stopWatching,
    showCode,
  };
}
