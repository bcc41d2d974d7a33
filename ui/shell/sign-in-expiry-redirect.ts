// Where a refused sign-in leads, from any page: the sign-in page, which says that the sign-in
// expired. The server stays saved for the account's next sign-in; a success toast that the
// failure has just proved wrong goes away first.
import { useEffect } from 'react';
import { signOut } from '../core/service/sign-in-state.ts';
import { subscribeSignInExpiry } from '../core/session/sign-in-expiry.ts';
import { dismissToastsOfKind } from '../components/toast/toast-store.ts';
import { getCurrentPath, navigate } from './router.ts';
import { LOGIN_ROUTE } from './start-routes.ts';

let leaving: Promise<void> | null = null;

/** Signs out keeping the server and opens the sign-in page; reports while it runs change nothing. */
export function leaveForSignIn(): Promise<void> {
  if (leaving !== null) return leaving;
  dismissToastsOfKind('success');
  leaving = signOut({ keepServer: true })
    .catch(() => undefined)
    .then(() => {
      if (getCurrentPath() !== LOGIN_ROUTE) navigate(LOGIN_ROUTE, { replace: true });
    })
    .finally(() => {
      leaving = null;
    });
  return leaving;
}

export function useSignInExpiryRedirect(): void {
  useEffect(
    () =>
      subscribeSignInExpiry(() => {
        if (getCurrentPath() !== LOGIN_ROUTE) void leaveForSignIn();
      }),
    [],
  );
}
