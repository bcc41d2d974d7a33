// RiviRazuv's requests from the phone: pinned to the session of the moment, with the sentences of
// their failures, and the state that the screen's reads and writes fill.
import { useCallback, useEffect, useRef, useState } from 'react';
import { isSessionExpired, pinnedToSessionVps, tgV2Request, type TgV2RequestOptions } from '../../core/tg-v2-client.ts';
import { useTgV2 } from '../../core/tg-v2-session.tsx';
import { writeFailureText } from '../../core/write-outcome.ts';
import { riviRazuvTexts as T } from './rivirazuv-texts.ts';

export const BASE = '/plugins/rivirazuv';
export type Json = Record<string, unknown>;

/** The sentence of a read that failed: its own message, else the fallback. */
export const listError = (failure: unknown, fallback: string) =>
  failure instanceof Error && failure.message.trim() !== '' ? failure.message : fallback;

export function useRiviRazuvRequests() {
  const { session, setSession } = useTgV2();
  const sessionRef = useRef(session);
  sessionRef.current = session;
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const request = useCallback((method: 'GET' | 'POST', path: string, body?: unknown, options: TgV2RequestOptions = {}) => {
    const current = sessionRef.current;
    if (current === null) return Promise.reject(new Error(T.noSession));
    return tgV2Request(current.session_id, method, path, { ...options, ...(body !== undefined && { body }) });
  }, []);
  const pinned = useCallback(
    (): TgV2RequestOptions => (sessionRef.current === null ? {} : pinnedToSessionVps(sessionRef.current)),
    [],
  );

  /** The sentence of a failure, or null when the session ended and nothing is shown. */
  const errorText = useCallback(
    (failure: unknown, fallback: string, o: { write?: boolean; secret?: boolean } = {}): string | null => {
      if (isSessionExpired(failure)) {
        setSession(null);
        return null;
      }
      // A write whose answer was lost says so; one that carried a secret shows none of the Worker's text.
      if (o.write === true || o.secret === true) return writeFailureText(failure, fallback, { secret: o.secret === true });
      return failure instanceof Error && failure.message.trim() !== '' ? failure.message : fallback;
    },
    [setSession],
  );
  return { session, sessionRef, setSession, mounted, request, pinned, errorText };
}

export type RiviRazuvRequests = ReturnType<typeof useRiviRazuvRequests>;

/** What the reads show, and the screen's one line of feedback. */
export function useRiviRazuvBoard() {
  const [error, setError] = useState<string | null>(null);
  const [success, setSuccess] = useState<string | null>(null);
  const [status, setStatus] = useState<Json | null>(null);
  const [stats, setStats] = useState<Json>({});
  const [pending, setPending] = useState<Json[]>([]);
  const [pendingError, setPendingError] = useState<string | null>(null);
  const [history, setHistory] = useState<Json[]>([]);
  const [historyError, setHistoryError] = useState<string | null>(null);
  const [wallet, setWallet] = useState<Json | null>(null);
  const [walletError, setWalletError] = useState<string | null>(null);
  const [fragment, setFragment] = useState<Json | null>(null);
  const [fragmentError, setFragmentError] = useState<string | null>(null);
  return {
    error,
    setError,
    success,
    setSuccess,
    status,
    setStatus,
    stats,
    setStats,
    pending,
    setPending,
    pendingError,
    setPendingError,
    history,
    setHistory,
    historyError,
    setHistoryError,
    wallet,
    setWallet,
    walletError,
    setWalletError,
    fragment,
    setFragment,
    fragmentError,
    setFragmentError,
  };
}

export type RiviRazuvBoard = ReturnType<typeof useRiviRazuvBoard>;
