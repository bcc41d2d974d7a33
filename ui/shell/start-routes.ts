// The routes the start-up ends on, and the page a Worker that answers opens: the start-up screen,
// the connect and Docker set-up pages and the sign-in redirect all send the user by them.
import { findNavItemByHref } from '../core/preferences/navigation-ids.ts';
import { getStartPage } from '../core/preferences/user-preferences.ts';

export const LOGIN_ROUTE = '/login';
export const CONNECT_ROUTE = '/connect';
export const DOCKER_SETUP_ROUTE = '/setup/docker';
export const DEFAULT_START_PAGE = '/dashboard';

/** Where the user goes once a Worker answers: the saved start page when it is a navigation route. */
export function resolveStartPage(): string {
  const page = getStartPage();
  return findNavItemByHref(page) !== null ? page : DEFAULT_START_PAGE;
}
