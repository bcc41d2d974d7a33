// The Mini App's session state: the session, the VPS still waiting for the user's choice and the
// FunPay account chosen for quick actions, each mirrored into the tab's session storage. A change
// of session, VPS or binding generation bumps the pages' session epoch, which drops every cache and
// scoped screen state of the old context.
import { createContext, useCallback, useContext, useLayoutEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import { readTgV2Session, readTgV2VpsList } from '../../../contracts/service/miniapp-session.ts';
import { bumpSessionEpoch } from '../../core/session/session-epoch.ts';
import { storedTextReader } from '../../core/browser/stored-text.ts';
import type { TgV2Session, TgV2VpsEntry } from './tg-v2-client.ts';

export const TG_V2_STORAGE_KEYS = Object.freeze({
  session: 'tg_v2_session',
  pendingVpsList: 'tg_v2_pending_vps_list',
  selectedAccountId: 'tg_v2_selected_account_id',
});

export interface TgV2State {
  session: TgV2Session | null;
  setSession(session: TgV2Session | null): void;
  pendingVpsList: TgV2VpsEntry[];
  setPendingVpsList(list: TgV2VpsEntry[]): void;
  selectedAccountId: number | null;
  setSelectedAccountId(id: number | null): void;
}

function storage(): Storage | null {
  try {
    return typeof window === 'undefined' ? null : window.sessionStorage;
  } catch {
    return null;
  }
}

const readKey = storedTextReader(storage, () => null);

// A full or refused storage only loses the mirror; the state itself stays.
function writeKey(key: string, value: string): void {
  try {
    storage()?.setItem(key, value);
  } catch {
    // kept in memory only
  }
}

function removeKey(key: string): void {
  try {
    storage()?.removeItem(key);
  } catch {
    // nothing to remove then
  }
}

function parse(text: string | null): unknown {
  if (text === null) return undefined;
  try {
    return JSON.parse(text) as unknown;
  } catch {
    return undefined;
  }
}

/** The three stored values; a value that does not read as its kind counts as absent. */
export const tgV2SessionStorage = {
  readSession: (): TgV2Session | null => readTgV2Session(parse(readKey(TG_V2_STORAGE_KEYS.session))),
  writeSession: (session: TgV2Session) => writeKey(TG_V2_STORAGE_KEYS.session, JSON.stringify(session)),
  removeSession: () => removeKey(TG_V2_STORAGE_KEYS.session),
  readPendingVpsList: (): TgV2VpsEntry[] => readTgV2VpsList(parse(readKey(TG_V2_STORAGE_KEYS.pendingVpsList))) ?? [],
  writePendingVpsList: (list: TgV2VpsEntry[]) => writeKey(TG_V2_STORAGE_KEYS.pendingVpsList, JSON.stringify(list)),
  removePendingVpsList: () => removeKey(TG_V2_STORAGE_KEYS.pendingVpsList),
  readSelectedAccountId: (): number | null => {
    const text = readKey(TG_V2_STORAGE_KEYS.selectedAccountId);
    if (text === null || !/^[1-9]\d{0,15}$/.test(text)) return null;
    const id = Number(text);
    return Number.isSafeInteger(id) ? id : null;
  },
  writeSelectedAccountId: (id: number) => writeKey(TG_V2_STORAGE_KEYS.selectedAccountId, String(id)),
  removeSelectedAccountId: () => removeKey(TG_V2_STORAGE_KEYS.selectedAccountId),
};

/** "<session id>:vps:<vps id or unbound>", empty without a session. The generation is the epoch's business. */
export function tgV2SessionScopeKey(session: TgV2Session | null | undefined): string {
  if (session === null || session === undefined) return '';
  return `${session.session_id}:vps:${session.vps_id ?? 'unbound'}`;
}

/** Whether going from one session to the next starts a new context (and so bumps the epoch). */
export function sessionContextChanges(previous: TgV2Session | null, next: TgV2Session | null): boolean {
  if (next === null || previous === null) return true;
  return (
    previous.session_id !== next.session_id ||
    (previous.vps_id ?? null) !== (next.vps_id ?? null) ||
    (previous.vps_generation ?? null) !== (next.vps_generation ?? null)
  );
}

/** The chosen id while an account of the list has it, else the first account's id, else null. */
export function resolveSelectedAccountId(accounts: ReadonlyArray<{ id: number }>, chosen: number | null): number | null {
  if (chosen !== null && accounts.some((account) => account.id === chosen)) return chosen;
  return accounts[0]?.id ?? null;
}

const TgV2Context = createContext<TgV2State | null>(null);

export function TgV2Provider({ children }: { children: ReactNode }) {
  const [initial] = useState(() => ({
    session: tgV2SessionStorage.readSession(),
    pending: tgV2SessionStorage.readPendingVpsList(),
    account: tgV2SessionStorage.readSelectedAccountId(),
  }));
  const [session, setSessionState] = useState<TgV2Session | null>(initial.session);
  const [pendingVpsList, setPendingState] = useState<TgV2VpsEntry[]>(initial.pending);
  const [selectedAccountId, setAccountState] = useState<number | null>(initial.account);
  // Compared with the last value given, not the rendered one: several calls in one turn each see the one before.
  const previous = useRef<TgV2Session | null>(initial.session);

  const setSession = useCallback((next: TgV2Session | null) => {
    const changed = sessionContextChanges(previous.current, next);
    previous.current = next;
    setSessionState(next);
    if (changed) {
      setAccountState(null);
      tgV2SessionStorage.removeSelectedAccountId();
      bumpSessionEpoch();
    }
    if (next === null) tgV2SessionStorage.removeSession();
    else tgV2SessionStorage.writeSession(next);
  }, []);

  const setPendingVpsList = useCallback((list: TgV2VpsEntry[]) => {
    setPendingState(list);
    if (list.length > 0) tgV2SessionStorage.writePendingVpsList(list);
    else tgV2SessionStorage.removePendingVpsList();
  }, []);

  const setSelectedAccountId = useCallback((id: number | null) => {
    setAccountState(id);
    if (id === null) tgV2SessionStorage.removeSelectedAccountId();
    else tgV2SessionStorage.writeSelectedAccountId(id);
  }, []);

  const value = useMemo<TgV2State>(
    () => ({ session, setSession, pendingVpsList, setPendingVpsList, selectedAccountId, setSelectedAccountId }),
    [session, setSession, pendingVpsList, setPendingVpsList, selectedAccountId, setSelectedAccountId],
  );
  return <TgV2Context.Provider value={value}>{children}</TgV2Context.Provider>;
}

export function useTgV2(): TgV2State {
  const value = useContext(TgV2Context);
  if (value === null) throw new Error('useTgV2 must be used inside TgV2Provider');
  return value;
}

/** Re-provides the state with setters that do nothing once this guard has unmounted. */
export function TgV2MountGuard({ children }: { children: ReactNode }) {
  const outer = useTgV2();
  const mounted = useRef(false);
  useLayoutEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  const { setSession, setPendingVpsList, setSelectedAccountId } = outer;
  const setters = useMemo(
    () => ({
      setSession: (session: TgV2Session | null) => {
        if (mounted.current) setSession(session);
      },
      setPendingVpsList: (list: TgV2VpsEntry[]) => {
        if (mounted.current) setPendingVpsList(list);
      },
      setSelectedAccountId: (id: number | null) => {
        if (mounted.current) setSelectedAccountId(id);
      },
    }),
    [setSession, setPendingVpsList, setSelectedAccountId],
  );
  const value = useMemo<TgV2State>(() => ({ ...outer, ...setters }), [outer, setters]);
  return <TgV2Context.Provider value={value}>{children}</TgV2Context.Provider>;
}
