// Roblox accounts: a deletion by position checks a fresh read first, a cookie Roblox refused is not
// counted as added, and an add whose answer was lost is read back from the list, never sent twice.
import { act } from '@testing-library/react';
import { beforeEach, describe, expect, test } from 'vitest';
import type { PluginAnswer } from '../shared/plugin-request.ts';
import { loaded, lost, ok, routes, sent, toasts } from './test-kit/rezozador-hook-kit.ts';

// Drives the page's account tab against scripted routes and judges it by the requests recorded in
// sent, the toasts and what the page shows afterwards. Each test loads the page and then changes
// what a route answers, so a press acts on an older read than the one the Worker would give now.
// The group on lost answers keeps its own list, which a POST extends and the next GET shows. That
// lets a test tell an add that was stored from one that was merely answered.
test('an account without an id is deleted only while a fresh read shows it at its position', async () => {
  const { result } = await loaded();
  const second = result.current.accounts.list[1]!;
  // The deletion kept the fingerprint of the entry first read at index 1. This read has c there,
  // so the two texts differ and the run throws before any DELETE path is built.
  routes.set('GET /accounts', () => ok({ accounts: [{ username: 'a' }, { username: 'c' }] }));
  act(() => result.current.accounts.remove(second));
  await act(() => result.current.dialog.confirm());
  expect(sent.some((entry) => entry.method === 'DELETE')).toBe(false);
  expect(toasts.error).toHaveBeenCalledWith(expect.stringContaining('Аккаунт не найден: список устарел'));
});

test('an added cookie Roblox did not take is reported, not counted as added', async () => {
  const { result } = await loaded();
  // The request itself succeeds, but the answer holds a total and nothing else. That must end in
  // the error toast below, not in a count of one more account.
  routes.set('POST /accounts', () => ok({ total: 2 }));
  act(() => result.current.accounts.setCookie('cookie-value'));
  await act(() => result.current.accounts.add());
  expect(toasts.error).toHaveBeenCalledWith('Roblox не принял cookie. Он сохранён, но не используется');
});

describe('an add whose answer was lost after the Worker stored the account', () => {
  // The Worker's list, which the add appends to whatever the answer does.
  const listed = [{ account_id: 'rbx-1', username: 'a' }];
  beforeEach(() => {
    // The list is shared by the whole group and the handlers push into it, so it is cut back to
    // its first entry before each test.
    listed.length = 1;
    // A copy is made for each request; otherwise a later push would also alter the body the page
    // had already received.
    routes.set('GET /accounts', () => ok({ accounts: structuredClone(listed) }));
  });
  const posts = () => sent.filter((entry) => entry.method === 'POST' && entry.path === '/accounts');
  // Stores the account first and answers second, so even a lost answer leaves the add done. The id
  // follows the length: one entry gives rbx-2, the next add rbx-3.
  const applyThen = (answer: PluginAnswer) => () => {
    listed.push({ account_id: `rbx-${listed.length + 1}`, username: 'vip_new' });
    return answer;
  };

  test.each([
    { name: 'a cut socket', answer: lost },
    {
      name: 'a 504 operation_outcome_unknown',
      answer: {
        response: new Response('{}', { status: 504 }),
        ok: false,
        status: 504,
        body: { code: 'operation_outcome_unknown' },
      },
    },
  ])('$name: the page says unconfirmed, and a second press reads the list and sends nothing', async ({ answer }) => {
    const { result } = await loaded();
    routes.set('POST /accounts', applyThen(answer));
    act(() => result.current.accounts.setCookie('cookie-value'));
    await act(() => result.current.accounts.add());
    expect(toasts.error).toHaveBeenCalledWith(expect.stringContaining('аккаунт мог добавиться'));
    // The page read the list again after the lost answer, so the stored account shows although the
    // add was never confirmed.
    expect(result.current.accounts.list.map((account) => account.label)).toEqual(['a', 'vip_new']);
    await act(() => result.current.accounts.add());
    // The one POST is from the first press. The second found vip_new in the list, named it in the
    // toast and emptied the cookie field.
    expect(posts()).toHaveLength(1);
    expect(listed).toHaveLength(2);
    expect(toasts.success).toHaveBeenCalledWith('Действие уже выполнено: в списке появился аккаунт vip_new.');
    expect(result.current.accounts.cookie).toBe('');
  });

  test('a reload, then another cookie: the earlier add is checked first and the new cookie kept for its own press', async () => {
    const first = await loaded();
    routes.set('POST /accounts', applyThen(lost));
    act(() => first.result.current.accounts.setCookie('cookie-one'));
    await act(() => first.result.current.accounts.add());
    // Unmounting drops the hook's state, so the next load can know of the open add only from what
    // was kept outside it.
    first.unmount();
    const { result } = await loaded();
    routes.set('POST /accounts', applyThen(ok({ success: true, total: 3 })));
    act(() => result.current.accounts.setCookie('cookie-two'));
    await act(() => result.current.accounts.add());
    expect(posts()).toHaveLength(1);
    // That press went into settling the first add, so the second cookie must stay in the field,
    // unsent, until it is pressed again.
    expect(result.current.accounts.cookie).toBe('cookie-two');
    await act(() => result.current.accounts.add());
    expect(posts().map((entry) => entry.body)).toEqual([{ cookie: 'cookie-one' }, { cookie: 'cookie-two' }]);
    expect(listed).toHaveLength(3);
  });

  test('an account another window added since the list was read: nothing is sent until the seller asks again', async () => {
    const { result } = await loaded();
    // Pushed after the page loaded: the page still shows one account while the Worker already has
    // two.
    listed.push({ account_id: 'rbx-2', username: 'from_other_window' });
    routes.set('POST /accounts', applyThen(ok({ success: true, total: 3 })));
    act(() => result.current.accounts.setCookie('cookie-value'));
    await act(() => result.current.accounts.add());
    expect(posts()).toHaveLength(0);
    expect(result.current.dialog.confirmation?.description).toContain('from_other_window');
    await act(() => result.current.dialog.confirm());
    expect(posts()).toHaveLength(1);
  });
});
