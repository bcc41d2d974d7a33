// Roblox accounts: a deletion by position checks a fresh read first, and a cookie Roblox refused is
// not counted as added.
import { act } from '@testing-library/react';
import { expect, test } from 'vitest';
import { loaded, ok, routes, sent, toasts } from './test-kit/rezozador-hook-kit.ts';

test('an account without an id is deleted only while a fresh read shows it at its position', async () => {
  const { result } = await loaded();
  const second = result.current.accounts.list[1]!;
  routes.set('GET /accounts', () => ok({ accounts: [{ username: 'a' }, { username: 'c' }] }));
  act(() => result.current.accounts.remove(second));
  await act(() => result.current.dialog.confirm());
  expect(sent.some((entry) => entry.method === 'DELETE')).toBe(false);
  expect(toasts.error).toHaveBeenCalledWith(expect.stringContaining('Аккаунт не найден: список устарел'));
});

test('an added cookie Roblox did not take is reported, not counted as added', async () => {
  const { result } = await loaded();
  routes.set('POST /accounts', () => ok({ total: 2 }));
  act(() => result.current.accounts.setCookie('cookie-value'));
  await act(() => result.current.accounts.add());
  expect(toasts.error).toHaveBeenCalledWith('Roblox не принял cookie. Он сохранён, но не используется');
});
