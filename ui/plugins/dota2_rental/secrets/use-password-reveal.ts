// The passwords of many accounts for the accounts table, revealed on demand: three requests at a
// time, hidden again after a minute, when the page becomes hidden, or when the list or the tab
// changes. Failures are counted; the first one's sentence comes from the secret-safe layer, so no
// text of the Worker (which may repeat a password) is shown.
import { useCallback, useEffect, useMemo, useState } from 'react';
import { humanizeSecretError } from '../../../core/texts/humanize-error.ts';
import { secretTexts } from './secrets-texts.ts';
import { dotaAccountHeaders, dotaAccountPath, type DotaFetch } from '../controller/dota-request.ts';

export const REVEAL_WORKERS = 3;
export const REVEAL_SHOWN_MS = 60_000;

export interface PasswordReveal {
  visible: boolean;
  passwords: ReadonlyMap<string, string>;
  errors: number;
  lastError: string;
  loading: boolean;
  toggle: () => void;
}

const EMPTY: ReadonlyMap<string, string> = new Map();

class RevealFailure extends Error {}

async function revealOne(send: DotaFetch, id: string, signal: AbortSignal): Promise<string> {
  const path = dotaAccountPath(id, '/password/reveal');
  if (path === null) throw new RevealFailure(secretTexts.unavailable);
  const answer = await send(path, { method: 'POST', headers: dotaAccountHeaders(), cache: 'no-store', signal });
  let body: unknown;
  try {
    body = JSON.parse(await answer.text()) as unknown;
  } catch {
    body = null;
  }
  if (answer.status < 200 || answer.status > 299) {
    throw new RevealFailure(
      humanizeSecretError(body, secretTexts.revealFailed, { status: answer.status, operation: 'dota_password_reveal' }),
    );
  }
  const record = typeof body === 'object' && body !== null ? (body as Record<string, unknown>) : {};
  if (record.account_id !== id || typeof record.password !== 'string' || record.password === '')
    throw new RevealFailure(secretTexts.unavailable);
  return record.password;
}

export function useDotaPasswordReveal(ids: readonly string[], active: boolean, send: DotaFetch): PasswordReveal {
  const key = useMemo(() => [...ids].sort().join('\u0000'), [ids]);
  const [visible, setVisible] = useState(false);
  const [passwords, setPasswords] = useState<ReadonlyMap<string, string>>(EMPTY);
  const [errors, setErrors] = useState(0);
  const [lastError, setLastError] = useState('');
  const [loading, setLoading] = useState(false);

  useEffect(() => {
    if (!active) setVisible(false);
  }, [active]);

  useEffect(() => {
    setPasswords(EMPTY);
    setErrors(0);
    setLastError('');
    setLoading(false);
    if (!visible || !active) return;
    const abort = new AbortController();
    const hide = () => setVisible(false);
    const timer = setTimeout(hide, REVEAL_SHOWN_MS);
    const onVisibility = () => {
      if (document.visibilityState === 'hidden') hide();
    };
    document.addEventListener('visibilitychange', onVisibility);
    setLoading(true);
    const queue = key === '' ? [] : key.split('\u0000');
    let next = 0;
    let firstError = '';
    const worker = async () => {
      while (!abort.signal.aborted && next < queue.length) {
        const id = queue[next++]!;
        try {
          const password = await revealOne(send, id, abort.signal);
          if (abort.signal.aborted) return;
          setPasswords((map) => new Map(map).set(id, password));
        } catch (failure) {
          if (abort.signal.aborted) return;
          setErrors((count) => count + 1);
          if (firstError === '') {
            firstError =
              failure instanceof RevealFailure ? failure.message : humanizeSecretError(failure, secretTexts.revealFailed);
            setLastError(firstError);
          }
        }
      }
    };
    void Promise.all(Array.from({ length: Math.min(REVEAL_WORKERS, queue.length) }, worker)).then(() => {
      if (!abort.signal.aborted) setLoading(false);
    });
    return () => {
      abort.abort();
      clearTimeout(timer);
      document.removeEventListener('visibilitychange', onVisibility);
    };
  }, [visible, active, key, send]);

  const toggle = useCallback(() => {
    setPasswords(EMPTY);
    setVisible((shown) => !shown);
  }, []);

  const shown = visible && active;
  return { visible: shown, passwords: shown ? passwords : EMPTY, errors, lastError: shown ? lastError : '', loading, toggle };
}
