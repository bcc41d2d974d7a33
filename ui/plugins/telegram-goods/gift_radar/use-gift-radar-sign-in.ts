// The Telegram sign-in dialog's state: the start by phone or QR, the code and cloud-password steps,
// the QR attempt with its code lifetime, session deadline and status polling, and the cancels that
// leave no attempt running on the Worker. Secrets live only in the form and are emptied after use.
import { useCallback, useEffect, useRef, useState } from 'react';
import { GIFT_RADAR_PATHS } from '../../../../contracts/worker/gift-radar.ts';
import { humanizeSecretError } from '../../../core/texts/humanize-error.ts';
import type { GiftRadarRequest } from './gift-radar-client.ts';
import { connectionTexts as t } from './gift-radar-connections-texts.ts';

export type SignInMethod = 'phone' | 'qr';
export type SignInStage = 'start' | 'code' | 'password' | 'qr' | 'qr_expired';

/**
 * Lists the only stages whose typed value may be sent. A stage missing here gives undefined, which
 * submit treats as a stop.
 */
const STEP_PATHS: Readonly<Record<string, string>> = {
  code: GIFT_RADAR_PATHS.telegramCode,
  password: GIFT_RADAR_PATHS.telegramPassword,
};

/**
 * At most 12 digits, which Number converts exactly, so the id sent equals the one typed.
 */
export const API_ID = /^\d{1,12}$/;
export const API_HASH_LENGTH = 32;
export const GETGEMS_KEY_MIN = 8;
export const GETGEMS_KEY_MAX = 4096;

/** Why the start step may not be sent yet, or empty when it may. */
export function signInFormProblem(method: SignInMethod, apiId: string, apiHash: string, phone: string): string {
  // Only the first problem found is returned. The phone is checked for the phone method alone, and
  // only for being non-empty.
  if (!API_ID.test(apiId.trim())) return t.badApiId;
  if (apiHash.trim().length !== API_HASH_LENGTH) return t.badApiHash;
  if (method === 'phone' && phone.trim() === '') return t.badPhone;
  return '';
}

// Only our own sentences and known codes reach the dialog: a failure here may hold what was typed.
export function signInSentence(error: unknown, fallback: string): string {
  // These two kinds are recognised by their name property, and their message is shown unchanged.
  // Everything else goes through the secret-aware wording with the caller's fallback.
  if (error instanceof Error && (error.name === 'GiftRadarRequestError' || error.name === 'GiftRadarScreenError'))
    return error.message;
  return humanizeSecretError(error, fallback, { operation: 'gift_radar_telegram' });
}

const isText = (value: unknown): value is string => typeof value === 'string' && value !== '';

export interface SignInOptions {
  request: GiftRadarRequest;
  run: (action: () => Promise<void>, inline?: boolean) => Promise<void>;
  manage: boolean;
  onConnected: () => Promise<unknown>;
}

export function useGiftRadarSignIn({ request, run, manage, onConnected }: SignInOptions) {
  const [open, setOpen] = useState(false);
  const [method, setMethodState] = useState<SignInMethod>('phone');
  const [stage, setStage] = useState<SignInStage>('start');
  const [apiId, setApiId] = useState('');
  const [apiHash, setApiHash] = useState('');
  const [phone, setPhone] = useState('');
  const [value, setValue] = useState('');
  const [error, setError] = useState('');
  const [qrUrl, setQrUrl] = useState('');
  const [seconds, setSeconds] = useState(0);

  const mounted = useRef(true);
  // Number of the current QR attempt. Starting or cancelling raises it, which is how a start
  // request still in flight learns that it has been replaced.
  const attempt = useRef(0);
  const attemptId = useRef<string | null>(null);
  // True from the start of a QR attempt until it is cancelled, connected or fails to start. It
  // stays true through the cloud-password step that follows a scan, so closing the dialog there
  // still cancels on the Worker.
  const active = useRef(false);
  const polling = useRef(false);
  const failures = useRef(0);
  // Both times are device milliseconds. codeExpiry ends the code now shown, which a later poll may
  // replace; deadline ends the whole attempt.
  const codeExpiry = useRef(0);
  const deadline = useRef(0);
  const requestRef = useRef(request);
  requestRef.current = request;
  const connectedRef = useRef(onConnected);
  connectedRef.current = onConnected;

  // Clears the form only. The attempt refs are left alone, so a running attempt has to be ended by
  // cancelQr or finishConnected first.
  const reset = useCallback(() => {
    setApiId('');
    setApiHash('');
    setPhone('');
    setValue('');
    setError('');
    setQrUrl('');
    setSeconds(0);
    setStage('start');
    setMethodState('phone');
  }, []);

  // Ends the attempt locally at once and tells the Worker without waiting; a failed cancel is
  // ignored. The number is raised even when nothing is active, so a late start answer is still
  // rejected. If no id has arrived yet, the request goes out with an empty body.
  const cancelQr = useCallback(() => {
    attempt.current += 1;
    const id = attemptId.current;
    attemptId.current = null;
    if (!active.current) return;
    active.current = false;
    failures.current = 0;
    void requestRef
      .current(GIFT_RADAR_PATHS.telegramQrCancel, 'POST', id === null ? {} : { attempt_id: id })
      .catch(() => undefined);
  }, []);

  // The api id and hash stay in the form, because restartQr needs them to request a new code.
  const expireQr = useCallback(() => {
    cancelQr();
    if (!mounted.current) return;
    setQrUrl('');
    setSeconds(0);
    setStage('qr_expired');
  }, [cancelQr]);

  const finishConnected = useCallback(async () => {
    // Cleared before the dialog closes, so that neither closing nor unmounting sends a cancel for
    // a sign-in that has just succeeded. onConnected runs even if the dialog is already gone.
    active.current = false;
    attemptId.current = null;
    if (mounted.current) {
      setOpen(false);
      reset();
    }
    await connectedRef.current();
  }, [reset]);

  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
      if (active.current) cancelQr();
    };
  }, [cancelQr]);

  const openDialog = (busy: boolean) => {
    if (busy || !manage) return;
    reset();
    setOpen(true);
  };

  const requestClose = (busy: boolean) => {
    // A running request blocks closing, except during a QR attempt, which can be abandoned at any
    // moment because cancelQr discards its late answer.
    if (busy && !active.current) return;
    if (active.current) cancelQr();
    setOpen(false);
    reset();
  };

  const startQr = async () => {
    if (!manage) return;
    attempt.current += 1;
    const mine = attempt.current;
    active.current = true;
    attemptId.current = null;
    failures.current = 0;
    setError('');
    try {
      const answer = await requestRef.current(GIFT_RADAR_PATHS.telegramQrStart, 'POST', {
        api_id: Number(apiId.trim()),
        api_hash: apiHash.trim(),
      });
      // The attempt was cancelled or replaced while the start was in flight, possibly before its
      // id was known. It is cancelled again with the id from this answer, so it doesn't go on
      // running on the Worker.
      if (!mounted.current || mine !== attempt.current) {
        void requestRef
          .current(GIFT_RADAR_PATHS.telegramQrCancel, 'POST', isText(answer.attempt_id) ? { attempt_id: answer.attempt_id } : {})
          .catch(() => undefined);
        return;
      }
      if (!isText(answer.qr_url)) throw new Error(t.noQrLink);
      if (isText(answer.attempt_id)) attemptId.current = answer.attempt_id;
      // 29.6 is rounded to 30, and a missing or non-finite lifetime counts as 30 seconds. Zero or
      // less still enters the QR stage, but with no code shown until polling brings one.
      const life =
        typeof answer.expires_in === 'number' && Number.isFinite(answer.expires_in) ? Math.round(answer.expires_in) : 30;
      const session =
        typeof answer.session_ttl === 'number' && Number.isFinite(answer.session_ttl) && answer.session_ttl > 0
          ? answer.session_ttl
          : 180;
      const now = Date.now();
      // With a session of 180 and a life of 30, the code runs out after 30,000 ms and the attempt
      // after 180,000 ms.
      deadline.current = now + session * 1000;
      if (life > 0) {
        codeExpiry.current = now + life * 1000;
        setQrUrl(answer.qr_url);
        setSeconds(life);
      } else {
        codeExpiry.current = now;
        setQrUrl('');
        setSeconds(0);
      }
      setStage('qr');
    } catch (failure) {
      // A replaced attempt must not clear the refs or show its error, since both now belong to the
      // newer one.
      if (mine !== attempt.current) return;
      active.current = false;
      attemptId.current = null;
      if (mounted.current)
        setError(failure instanceof Error && failure.message === t.noQrLink ? t.noQrLink : signInSentence(failure, t.qrFailed));
    }
  };

  // Sends the current stage and moves to the one the Worker answers with. Errors from the request
  // are put in the dialog's own error field rather than thrown to run, so the typed values remain
  // for another try.
  const submit = () =>
    run(async () => {
      if (!manage) return;
      if (stage === 'start') {
        const problem = signInFormProblem(method, apiId, apiHash, phone);
        if (problem !== '') {
          setError(problem);
          return;
        }
        if (method === 'qr') {
          await startQr();
          return;
        }
      }
      setError('');
      let path: string;
      let body: unknown;
      if (stage === 'start') {
        path = GIFT_RADAR_PATHS.telegramStart;
        body = { api_id: Number(apiId.trim()), api_hash: apiHash.trim(), phone: phone.trim() };
      } else {
        const step = STEP_PATHS[stage];
        // A secret goes only to the two listed steps; any other stage sends nothing.
        if (step === undefined) {
          setError(t.unknownStage);
          return;
        }
        path = step;
        body = { value };
      }
      let answer: Record<string, unknown>;
      try {
        answer = await requestRef.current(path, 'POST', body);
      } catch (failure) {
        if (mounted.current) setError(signInSentence(failure, t.failed));
        return;
      }
      if (!mounted.current) return;
      // What was typed is emptied once the Worker has accepted it, before the next stage shows;
      // the password step would otherwise open with the code still in the shared field.
      setValue('');
      if (stage === 'start') {
        setApiId('');
        setApiHash('');
        setPhone('');
      }
      const next = answer.stage;
      if (next === 'connected') {
        await finishConnected();
        return;
      }
      if (next === 'code' || next === 'password') {
        setStage(next);
        return;
      }
      // Any other answer returns to the start with a message instead of leaving the dialog on a
      // step that may no longer apply.
      setStage('start');
      setError(t.unknownStage);
    }, true);

  const restartQr = () => run(() => startQr(), true);

  // Unlike closing, this keeps the api id, hash and phone, so the user can change the method
  // without typing them again.
  const cancelToStart = () => {
    cancelQr();
    setQrUrl('');
    setSeconds(0);
    setError('');
    setStage('start');
  };

  // The QR timers: the code's countdown and the status polling, while the QR stage shows.
  useEffect(() => {
    if (!open || stage !== 'qr') return;
    const tick = window.setInterval(() => {
      if (!active.current) return;
      const now = Date.now();
      if (now >= deadline.current) {
        expireQr();
        return;
      }
      // Rounded up, so 1,200 ms left shows as 2 and zero appears only when the code has really run
      // out. The link is then hidden, but the stage stays, since polling may still deliver a new
      // code.
      const left = Math.max(0, Math.ceil((codeExpiry.current - now) / 1000));
      setSeconds(left);
      if (left === 0) setQrUrl('');
    }, 1000);
    // Belongs to this run of the effect. An answer arriving after the stage changed or the dialog
    // closed is ignored, even though the polling ref is shared between runs.
    let live = true;
    const poll = window.setInterval(() => {
      // A status request slower than the 2.5 second interval makes the next ticks skip, so
      // requests never pile up.
      if (!active.current || polling.current) return;
      polling.current = true;
      const id = attemptId.current;
      requestRef
        .current(GIFT_RADAR_PATHS.telegramQrStatus, 'POST', id === null ? {} : { attempt_id: id })
        .then(async (answer) => {
          if (!live || !active.current) return;
          failures.current = 0;
          if (isText(answer.attempt_id)) attemptId.current = answer.attempt_id;
          const now = Date.now();
          if (answer.stage === 'qr') {
            if (now >= deadline.current) {
              expireQr();
              return;
            }
            if (typeof answer.expires_in === 'number' && Number.isFinite(answer.expires_in)) {
              const life = Math.round(answer.expires_in);
              if (life <= 0) {
                codeExpiry.current = now;
                setQrUrl('');
                setSeconds(0);
              } else {
                // An answer that carries only a new lifetime extends the code already shown.
                if (isText(answer.qr_url)) setQrUrl(answer.qr_url);
                codeExpiry.current = now + life * 1000;
                setSeconds(life);
              }
            } else if (isText(answer.qr_url)) setQrUrl(answer.qr_url);
          } else if (answer.stage === 'password') {
            setQrUrl('');
            setSeconds(0);
            setValue('');
            // Leaving the QR stage stops both timers through the effect's cleanup; submit then
            // carries the sign-in on.
            setStage('password');
          } else if (answer.stage === 'connected') {
            await finishConnected();
          } else if (answer.stage === 'expired') {
            expireQr();
          }
        })
        .catch((failure: unknown) => {
          if (!live || !active.current) return;
          failures.current += 1;
          setError(signInSentence(failure, t.qrStatusFailed));
          // Three failures in a row end the attempt, as does a failure past the deadline; one good
          // answer resets the count. Before that, a failure only hides a code that has run out.
          if (failures.current >= 3 || Date.now() >= deadline.current) expireQr();
          else if (Date.now() >= codeExpiry.current) {
            setQrUrl('');
            setSeconds(0);
          }
        })
        .finally(() => {
          // Released for ignored answers too, otherwise a later QR attempt would find the ref
          // still set and never poll.
          polling.current = false;
        });
    }, 2500);
    return () => {
      live = false;
      window.clearInterval(tick);
      window.clearInterval(poll);
    };
  }, [open, stage, expireQr, finishConnected]);

  return {
    open,
    openDialog,
    requestClose,
    // A function rather than a value: changing the ref renders nothing, so callers have to read it
    // at the moment they need it.
    qrActive: () => active.current,
    method,
    setMethod: (next: SignInMethod) => {
      setMethodState(next);
      setError('');
    },
    stage,
    setStage,
    apiId,
    setApiId,
    apiHash,
    setApiHash,
    phone,
    setPhone,
    value,
    setValue,
    error,
    setError,
    qrUrl,
    seconds,
    submit,
    restartQr,
    cancelToStart,
  };
}
