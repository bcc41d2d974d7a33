// The passwords of many accounts at once: never more than three requests in flight, failures counted
// with the first one's sentence taken from the secret-safe layer (a refusal that repeats the
// password is never shown), and everything dropped when the page becomes hidden or the tab goes.
import { act, renderHook, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, test, vi } from 'vitest';
import type { DotaFetch } from '../controller/dota-request.ts';
import { useDotaPasswordReveal } from './use-password-reveal.ts';

afterEach(() => vi.restoreAllMocks());

const json = (status: number, body: unknown) =>
  new Response(JSON.stringify(body), { status, headers: { 'Content-Type': 'application/json' } });
const idOf = (path: string) => decodeURIComponent(/accounts\/([^/]+)\/password/.exec(path)![1]!);

/** A Worker that answers each reveal after a tick, refusing the ids given with a text that names the password. */
function fakeWorker(refused: ReadonlySet<string>) {
  let inFlight = 0;
  let most = 0;
  const asked: string[] = [];
  const send: DotaFetch = async (path) => {
    const id = idOf(path);
    asked.push(id);
    inFlight += 1;
    most = Math.max(most, inFlight);
    await new Promise((resolve) => setTimeout(resolve, 5));
    inFlight -= 1;
    if (refused.has(id)) return json(409, { detail: `Пароль Secret-${id} не подтверждён` });
    if (id === 'other') return json(200, { account_id: 'someone-else', password: 'Secret-other' });
    return json(200, { account_id: id, password: `Secret-${id}` });
  };
  return { send, asked, most: () => most };
}

const IDS = Array.from({ length: 10 }, (_, index) => `a-${index}`);

describe('the table reveal', () => {
  test('three at a time, in sorted order; refusals are counted, their text never shown', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const worker = fakeWorker(new Set(['a-3', 'a-7']));
    const { result } = renderHook(() => useDotaPasswordReveal([...IDS].reverse(), true, worker.send));
    act(() => result.current.toggle());
    await waitFor(() => expect(result.current.loading).toBe(false));
    expect(worker.most()).toBe(3);
    expect(worker.asked).toEqual([...IDS].sort());
    expect(result.current.passwords.size).toBe(8);
    expect(result.current.passwords.get('a-0')).toBe('Secret-a-0');
    expect(result.current.errors).toBe(2);
    expect(result.current.lastError).toMatch(/^Не удалось получить пароль/);
    expect(result.current.lastError).not.toContain('Secret');
  });

  test('an answer for another account carries no password', async () => {
    const worker = fakeWorker(new Set());
    const { result } = renderHook(() => useDotaPasswordReveal(['other', 'a-1'], true, worker.send));
    act(() => result.current.toggle());
    await waitFor(() => expect(result.current.loading).toBe(false));
    expect([...result.current.passwords.keys()]).toEqual(['a-1']);
    expect(result.current.errors).toBe(1);
    expect(result.current.lastError).toBe('Актуальный пароль недоступен');
  });

  test.each([
    [
      'the page becomes hidden',
      (rerender: (active: boolean) => void) => {
        void rerender;
        vi.spyOn(document, 'visibilityState', 'get').mockReturnValue('hidden');
        document.dispatchEvent(new Event('visibilitychange'));
      },
    ],
    ['the tab is left', (rerender: (active: boolean) => void) => rerender(false)],
  ])('hidden again when %s', async (_name, leave) => {
    const worker = fakeWorker(new Set());
    const { result, rerender } = renderHook(({ active }) => useDotaPasswordReveal(['a-1', 'a-2'], active, worker.send), {
      initialProps: { active: true },
    });
    act(() => result.current.toggle());
    await waitFor(() => expect(result.current.passwords.size).toBe(2));
    act(() => leave((active) => rerender({ active })));
    expect(result.current.visible).toBe(false);
    expect(result.current.passwords.size).toBe(0);
  });
});
