// The Steam Guard code: asked for one login, shown 30 s beside that login only, dropped when the
// status view is left. A code asked for earlier or for another login is never shown.
import { useEffect, useRef, useState } from 'react';
import { isRecord } from '../../../core/browser/coerce.ts';
import { humanizeSecretError } from '../../../core/texts/humanize-error.ts';
import { appToast } from '../../../components/toast/app-toast.ts';
import { pageTexts } from './offline-activity-texts.ts';
import { OFFLINE_BASE, offlineRequest } from './offline-client.ts';
import type { LiveRef } from './use-live-ref.ts';

export const GUARD_CODE_TTL_MS = 30_000;

export interface GuardCodeView {
  login: string;
  code: string;
  expiresAt: number;
}

export function useGuardCode(deps: { live: LiveRef; onStatusView: boolean; openStatusView: () => void }) {
  const { live, onStatusView, openStatusView } = deps;
  const [guardLogin, setGuardLoginState] = useState('');
  const guardLoginRef = useRef('');
  const [guard, setGuard] = useState<GuardCodeView | null>(null);
  const [guardBusy, setGuardBusy] = useState(false);
  // A secret read: a counter, not a cached query, so no code outlives its view.
  const guardNumber = useRef(0);

  const setGuardLogin = (value: string) => {
    guardLoginRef.current = value;
    setGuardLoginState(value);
  };

  // The shown code goes when its 30 s are over, and with the page.
  useEffect(() => {
    if (guard === null) return;
    const left = guard.expiresAt - Date.now();
    if (left <= 0) {
      setGuard(null);
      return;
    }
    const timer = setTimeout(() => setGuard(null), left);
    return () => clearTimeout(timer);
  }, [guard]);
  // A code is dropped when its view is left.
  useEffect(() => {
    if (!onStatusView) setGuard(null);
  }, [onStatusView]);

  const fetchGuardCode = async (given?: string) => {
    const login = (given ?? guardLoginRef.current).trim();
    if (login === '') {
      appToast.error(pageTexts.loginBlank);
      return;
    }
    guardNumber.current += 1;
    const mine = guardNumber.current;
    setGuardLogin(login);
    openStatusView();
    setGuardBusy(true);
    setGuard(null);
    const current = () => live.current && mine === guardNumber.current && guardLoginRef.current.trim() === login;
    try {
      const answer = await offlineRequest('POST', `${OFFLINE_BASE}/guard-code`, { login });
      if (!current()) return;
      if (!answer.ok) {
        appToast.error(
          humanizeSecretError(answer.body, pageTexts.codeFailed, { status: answer.status, operation: 'offline_guard_code' }),
        );
        return;
      }
      const code = isRecord(answer.body) && typeof answer.body.code === 'string' ? answer.body.code.trim() : '';
      if (code === '') {
        appToast.error(pageTexts.noCode);
        return;
      }
      setGuard({ login, code, expiresAt: Date.now() + GUARD_CODE_TTL_MS });
      appToast.success(pageTexts.codeReady);
    } catch (error) {
      if (current()) appToast.error(humanizeSecretError(error, pageTexts.codeThrown, { operation: 'offline_guard_code' }));
    } finally {
      if (live.current && mine === guardNumber.current) setGuardBusy(false);
    }
  };

  const typeGuardLogin = (value: string) => {
    setGuardLogin(value);
    // The code belongs to its own login only.
    setGuard((shown) => (shown !== null && shown.login !== value.trim() ? null : shown));
  };

  return { guardLogin, guard, guardBusy, fetchGuardCode, typeGuardLogin };
}
