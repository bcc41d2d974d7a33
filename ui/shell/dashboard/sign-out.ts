// Sign-out of the dashboard frame: the account first, then this device's Worker connection unless
// the host kept the server for the next sign-in, then the sign-in page. The frame's "Выйти" and the
// profile page's ask the same question first.
import { useCallback, useState } from 'react';
import { signOut } from '../../core/service/sign-in-state.ts';
import { useConfirm } from '../../components/confirm/confirm-provider.tsx';
import { appToast } from '../../components/toast/app-toast.ts';
import { dashboardTexts } from './dashboard-texts.ts';
import { forgetWorkerConnection } from '../../core/worker/worker-connection.ts';
import { navigate } from '../router.ts';

export const LOGIN_ROUTE = '/login';

export async function signOutOfDashboard(): Promise<void> {
  const { serverKept } = await signOut();
  if (!serverKept) {
    try {
      await forgetWorkerConnection();
    } catch (error) {
      // The pages have forgotten already; only the host's copy may be left behind.
      console.warn('[AUTH] Worker connection was not fully forgotten:', error instanceof Error ? error.name : 'unknown');
    }
  }
  navigate(LOGIN_ROUTE, { replace: true });
}

const t = dashboardTexts.frame;

/** "Выйти" after the seller's confirmation; `signingOut` while it runs. */
export function useSignOut(): { signingOut: boolean; requestSignOut: () => void } {
  const confirm = useConfirm();
  const [signingOut, setSigningOut] = useState(false);
  const requestSignOut = useCallback(() => {
    void (async () => {
      const agreed = await confirm({
        title: t.signOutTitle,
        description: t.signOutDescription,
        confirmLabel: t.signOutConfirm,
        destructive: true,
      });
      if (!agreed) return;
      setSigningOut(true);
      try {
        await signOutOfDashboard();
      } catch {
        appToast.error(t.signOutFailed);
        setSigningOut(false);
      }
    })();
  }, [confirm]);
  return { signingOut, requestSignOut };
}
