// Hands the phone's plugin screens the Mini App's journal home, kept under the current session's VPS.
import { useCallback, useLayoutEffect, useRef, type ReactNode } from 'react';
import { JournalHomeProvider } from '../../core/journals/journal-home-context.tsx';
import { useTgV2 } from './tg-v2-session.tsx';

export function PhoneJournalProvider({ children }: { children?: ReactNode }) {
  const { session } = useTgV2();
  const current = useRef(session);
  useLayoutEffect(() => {
    current.current = session;
  }, [session]);
  const load = useCallback(
    () => import('./phone-journals.ts').then((journals) => journals.bindPhoneJournalSession(() => current.current)),
    [],
  );
  return <JournalHomeProvider load={load}>{children}</JournalHomeProvider>;
}
