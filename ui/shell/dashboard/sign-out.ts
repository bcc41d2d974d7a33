// Sign-out of the dashboard frame: the account first, then this device's Worker connection unless
// the host kept the server for the next sign-in, then the sign-in page.
import { signOut } from '../../core/session/sign-in-state.ts';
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
