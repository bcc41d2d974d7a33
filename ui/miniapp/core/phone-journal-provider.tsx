// Keeps the phone's journals under the session the Mini App shows: its VPS names their scope.
import { useLayoutEffect, useRef, type ReactNode } from 'react';
import { useTgV2 } from './tg-v2-session.tsx';

export function PhoneJournalSession({ children }: { children?: ReactNode }) {
  const { session } = useTgV2();
  const current = useRef(session);
  useLayoutEffect(() => {
    current.current = session;
  }, [session]);
  useLayoutEffect(() => {
    let live = true;
    void import('./phone-journals.ts').then((journals) => {
      if (live) journals.bindPhoneJournalSession(() => current.current);
    });
    return () => {
      live = false;
    };
  }, []);
  return <>{children}</>;
}
