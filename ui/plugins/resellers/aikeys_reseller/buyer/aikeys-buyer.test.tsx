// The buyer simulator's preview when answers come out of order or fail: only the answer for the
// scenario on screen is shown, and a failure leaves the last answer in place.
import { afterEach, describe, expect, test, vi } from 'vitest';
import { QueryClientProvider } from '@tanstack/react-query';
import { act, cleanup, render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import type { AiKeysConfig } from '../../../../../contracts/worker/aikeys.ts';
import { testQueryClient } from '../../../../pages/lots/test-kit/lots-kit.tsx';
import { clearToastsForTests, getToasts } from '../../../../components/toast/toast-store.ts';
import AiKeysBuyerSection from './aikeys-buyer.tsx';

interface Pending {
  kind: string;
  resolve: (answer: unknown) => void;
  reject: (error: unknown) => void;
}
const pending: Pending[] = [];

vi.mock('../aikeys-request.ts', async (original) => ({
  ...(await original<typeof import('../aikeys-request.ts')>()),
  aiKeysRequest: (_path: string, init: { body?: string } = {}) =>
    new Promise((resolve, reject) => {
      const kind = (JSON.parse(init.body ?? '{}') as { kind: string }).kind;
      pending.push({ kind, resolve, reject });
    }),
}));

const config = {
  buyer_cmds: true,
  auto_triage: true,
  language: 'ru',
  delivery_mode: 'code',
  delivery_text: '',
  keypage_base: 'https://keys.example.org',
} as AiKeysConfig;

const open = () =>
  render(
    <QueryClientProvider client={testQueryClient()}>
      <AiKeysBuyerSection config={config} onReload={vi.fn()} />
    </QueryClientProvider>,
  );
const request = async (kind: string) => {
  await waitFor(() => expect(pending.some((item) => item.kind === kind)).toBe(true));
  return pending.find((item) => item.kind === kind)!;
};
const answer = (text: string) => ({ text, has_policy_warning: false });
// The query client tells its observers in a task of its own: let it run before looking.
const settle = () => act(() => new Promise<void>((resolve) => setTimeout(resolve, 0)));
const bubble = () => document.querySelector('.aik-bubble-plugin')?.textContent;

afterEach(() => {
  cleanup();
  pending.length = 0;
  clearToastsForTests();
});

describe('the buyer preview', () => {
  test.each([
    ['before', true],
    ['after', false],
  ])('an answer for a scenario left behind, arriving %s the current one, is never shown', async (_, oldFirst) => {
    open();
    const first = await request('new');
    await userEvent.click(screen.getByRole('button', { name: 'Остаток' }));
    const second = await request('balance');
    if (oldFirst) {
      await act(async () => first.resolve(answer('ответ на новый заказ')));
      await settle();
      expect(bubble()).toBe('Формируем ответ…');
    }
    await act(async () => second.resolve(answer('ответ про остаток')));
    await waitFor(() => expect(bubble()).toBe('ответ про остаток'));
    if (!oldFirst) await act(async () => first.resolve(answer('ответ на новый заказ')));
    await settle();
    expect(bubble()).toBe('ответ про остаток');
  });

  test('a failed preview is told once and leaves the last answer shown', async () => {
    open();
    await act(async () => (await request('new')).resolve(answer('ответ на новый заказ')));
    await waitFor(() => expect(bubble()).toBe('ответ на новый заказ'));
    await userEvent.click(screen.getByRole('button', { name: 'Ключ' }));
    await act(async () => (await request('key')).reject(new Error('нет связи')));
    await settle();
    expect(bubble()).toBe('ответ на новый заказ');
    expect(getToasts().map((toast) => toast.message)).toEqual(['нет связи']);
  });
});
