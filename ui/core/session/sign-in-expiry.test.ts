/*
 * Checks which answers count as a refused sign-in, then what reporting one does. The table pairs
 * each accepted shape with near misses that differ in status, code or success flag. The notice and
 * listeners are module state, so they are reset after each test.
 */
import { QuickInstallError } from '../service/service-requests.ts';
import {
  isSignInRefusal,
  noteSignInRefusal,
  resetSignInExpiryForTests,
  subscribeSignInExpiry,
  clearSignInExpiredNotice,
  hasSignInExpiredNotice,
} from './sign-in-expiry.ts';

afterEach(() => resetSignInExpiryForTests());

test.each([
  ['a relay result', { ok: false, status: 401, data: null, code: 'auth_required' }, true],
  ['a bridge failure without a status', { success: false, code: 'auth_required', error: 'x' }, true],
  ['a quick-install error', new QuickInstallError('auth_required', 401, 'Сессия Tovrel устарела.', false), true],
  [
    'a Docker start whose target the service refused',
    { success: false, code: 'DOCKER_TARGET_UNAVAILABLE', authRequired: true },
    true,
  ],
  ['the same code on another status', { success: false, status: 403, code: 'auth_required' }, false],
  ['a changed account', { success: false, status: 409, code: 'auth_changed' }, false],
  ['a success that mentions the code', { success: true, code: 'auth_required' }, false],
  ['a Worker 401 without the code', { ok: false, status: 401, data: {} }, false],
  ['nothing', undefined, false],
])('%s is the refused sign-in: %s', (_name, value, want) => {
  expect(isSignInRefusal(value)).toBe(want);
});

test('a refusal reaches every listener and leaves one notice for the sign-in page', () => {
  const heard: string[] = [];
  subscribeSignInExpiry(() => heard.push('a'));
  // The throwing listener sits between the two recording ones, so hearing both a and c proves that
  // its error doesn't stop the pass.
  subscribeSignInExpiry(() => {
    throw new Error('a broken listener');
  });
  subscribeSignInExpiry(() => heard.push('c'));
  expect(hasSignInExpiredNotice()).toBe(false);
  // A failure of another kind must return false, call nobody and leave no notice; the 401 that
  // follows does all three.
  expect(noteSignInRefusal({ success: false, status: 503, code: 'service_unavailable' })).toBe(false);
  expect(heard).toEqual([]);
  expect(noteSignInRefusal({ success: false, status: 401, code: 'auth_required' })).toBe(true);
  expect(heard).toEqual(['a', 'c']);
  expect(hasSignInExpiredNotice()).toBe(true);
  clearSignInExpiredNotice();
  expect(hasSignInExpiredNotice()).toBe(false);
});
