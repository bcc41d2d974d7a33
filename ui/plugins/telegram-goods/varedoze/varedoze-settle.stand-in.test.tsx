// The manual settle on the VareDoze page in jsdom against the stand-in Worker: the three questions
// and a declined one that sends nothing, the keys and scope sent, the lock read again after the
// answer, a lost answer read back and never sent again, a Worker without the route, a gateway
// answer, a refusal reported without a new read, an answer of the wrong shape, and a moved scope.
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { beforeAll, beforeEach, describe, expect, test, vi } from 'vitest';
import type { RawSenderLock } from '../../../../contracts/worker/varedoze.ts';
import { demoSenderLock } from '../../../../stand-ins/worker/telegram-goods/varedoze-routes.ts';
import { ConfirmProvider } from '../../../components/confirm/confirm-provider.tsx';
import { clearToastsForTests, getToasts } from '../../../components/toast/toast-store.ts';
import { bumpSessionEpoch } from '../../../core/session/session-epoch.ts';
import { withStandInWorkerDom } from '../../../core/test-kit/stand-in-dom.ts';
import { PageDesktopSurface } from '../../../plugins/host/surface/desktop-surface-provider.tsx';
import VareDozePage from './varedoze-page.tsx';
import { pageSettled } from '../../../core/test-kit/left-work.ts';

/**
 * This is a function, not the Worker itself: the tests call `worker()` at the moment of use and do
 * not keep the result at module level, where no test is running yet.
 */
const worker = withStandInWorkerDom('stand-in-token-varedoze-settle');
// Raised for the whole file because a test mounts the complete page and waits through several
// requests and re-renders.
vi.setConfig({ testTimeout: 20_000 });

const RESOLVE = '/plugins/varedoze/pending-locks/resolve';
/**
 * Takes the number of requests recorded at an earlier moment and lists those that came after it.
 * With 5 recorded before the click, the first 5 are skipped, so the reads of the page load do not
 * mix with those caused by the settle.
 */
const sentSince = (from: number) =>
  worker()
    .requests.slice(from)
    .map((request) => `${request.method} ${request.path}`);
/**
 * Counts over the whole recorded list, not from a mark, so an accidental second settle shows up as
 * 2.
 */
const settlesSent = () => worker().requests.filter((request) => request.path === RESOLVE).length;
/**
 * Keeps two fields because `toContainEqual` compares whole objects; any further field of a stored
 * toast would make the expected pairs fail to match.
 */
const toasts = () => getToasts().map((toast) => ({ kind: toast.kind, message: toast.message }));

// jsdom has no `ResizeObserver`, and a component that constructs one would throw. The substitute
// reports no sizes, and `??=` leaves an existing implementation alone.
beforeAll(() => {
  globalThis.ResizeObserver ??= class {
    observe() {}
    unobserve() {}
    disconnect() {}
  } as unknown as typeof ResizeObserver;
});

beforeEach(() => {
  worker().vareDoze.reset();
  clearToastsForTests();
});

async function open(lock: RawSenderLock) {
  // Must come before the render, because the page reads the sender's status as it mounts.
  worker().vareDoze.sender.lock = lock;
  window.history.replaceState(null, '', '/plugins/varedoze?section=telegram');
  render(
    <ConfirmProvider>
      <PageDesktopSurface>
        <VareDozePage title="VareDoze" />
      </PageDesktopSurface>
    </ConfirmProvider>,
  );
  const panel = await screen.findByRole('region', { name: 'Блокировка входа из-за незавершённых заказов' });
  // The restart button is disabled while the page loads, so its becoming enabled marks the end of
  // the first load. Without this wait a count of requests taken next would be too early, and late
  // reads of the load would pass for reads caused by the settle.
  await waitFor(() => expect(screen.getByRole('button', { name: 'Перезапустить' }).hasAttribute('disabled')).toBe(false));
  return panel;
}

/** Presses a settle button and answers its question; gives the question's title and description. */
async function settle(panel: HTMLElement, button: string, answer: 'Подтвердить и разблокировать' | 'Отмена') {
  fireEvent.click(within(panel).getByRole('button', { name: button }));
  const dialog = await screen.findByRole('alertdialog');
  // Read before the answer is clicked, since the dialog closes afterwards and its texts would be
  // gone.
  const asked = {
    title: within(dialog).getByRole('heading').textContent,
    description: dialog.querySelector('.tovrel-confirm-description')?.textContent ?? null,
  };
  // The asynchronous form of `act` also lets the promise behind the answer resolve and its state
  // updates apply before the test goes on.
  await act(async () => {
    fireEvent.click(within(dialog).getByRole('button', { name: answer }));
  });
  return asked;
}

/**
 * A locked record whose order number consists of spaces. It counts as one order but has no usable
 * key, so the expected request carries the scope without `order_ids`.
 */
const brokenLock = (): RawSenderLock => ({
  locked: true,
  orders: [{ order_id: '  ', state: 'failed', can_manual_settle: true }],
  total: 1,
  in_flight_count: 0,
  can_manual_unlock: true,
});

describe('the three questions', () => {
  // The numbers fit together: of the seven demo orders four are old ones, and two more (LK100002
  // and LK100006) are inactive, which makes six. The remaining one is still being sent and must
  // not appear in either list of keys.
  test.each([
    {
      name: 'the old orders',
      // A function, so that a test builds its own lock and does not share an object that an
      // earlier settle may have changed.
      lock: () => demoSenderLock(7),
      button: 'Снять блокировку по старым заказам (4)',
      title: 'Снять блокировку по старым заказам (4)?',
      description: /^Проверьте на FunPay, что эти 4 старых заказов/,
      body: {
        confirm_manual_resolution: true,
        scope: 'stale_failed_and_unknown',
        order_ids: ['LK100000', 'LK100001', 'LK100003', 'LK100005'],
      },
    },
    {
      name: 'the shown inactive orders, a Playerok one among them',
      lock: () => demoSenderLock(7),
      button: 'Закрыть показанные неактивные заказы (6)',
      title: 'Закрыть выбранные неактивные заказы (6)?',
      description: /^Проверьте на FunPay и Playerok, что все 6 показанных заказов/,
      body: {
        confirm_manual_resolution: true,
        scope: 'all_non_inflight',
        order_ids: ['LK100000', 'LK100001', 'LK100002', 'LK100003', 'LK100005', 'LK100006'],
      },
    },
    {
      name: 'the damaged record',
      lock: brokenLock,
      button: 'Закрыть повреждённую запись (1)',
      title: 'Закрыть повреждённую запись блокировки (1)?',
      description: /^В журнале VareDoze осталась повреждённая неактивная запись без номера заказа\./,
      body: { confirm_manual_resolution: true, scope: 'all_non_inflight' },
    },
  ])(
    '$name: declined sends nothing, confirmed sends the scope and its keys',
    async ({ lock, button, title, description, body }) => {
      const panel = await open(lock());
      // Declining comes first and on the same panel, which also shows that a declined question
      // leaves the button ready to be pressed again.
      const declined = await settle(panel, button, 'Отмена');
      expect(declined.title).toBe(title);
      expect(declined.description).toMatch(description);
      // Checked before the confirmed settle, the last point at which zero is the expected count.
      expect(settlesSent()).toBe(0);

      await settle(panel, button, 'Подтвердить и разблокировать');
      await waitFor(() => expect(worker().vareDoze.settles).toHaveLength(1));
      // Compares the whole body, so an extra key, a missing one or a different order of
      // `order_ids` fails the case.
      expect(worker().vareDoze.settles[0]).toEqual(body);
      // A confirmed settle is followed by new reads; waiting here keeps them from running on into
      // the next test.
      await pageSettled();
    },
  );
});

describe('the outcomes', () => {
  test('a settle that leaves sends running: the lock is read again and shrinks, the seller is told to wait', async () => {
    const panel = await open(demoSenderLock(7));
    // The mark is taken after `open` has seen the page load finish, so what follows it belongs to
    // the settle.
    const before = worker().requests.length;
    await settle(panel, 'Снять блокировку по старым заказам (4)', 'Подтвердить и разблокировать');
    await waitFor(() =>
      expect(toasts()).toContainEqual({
        kind: 'info',
        message: 'Закрыто заказов: 4. Остались активные отправки (1) — дождитесь их завершения.',
      }),
    );
    // Taken once the toast is visible, so the expected reads must have been sent by the time the
    // seller is told the result.
    const after = sentSince(before);
    expect(after).toEqual(
      expect.arrayContaining([
        `POST ${RESOLVE}`,
        'GET /plugins/varedoze/tg/status',
        'GET /plugins/varedoze/status',
        'GET /plugins/varedoze/orders',
      ]),
    );
    // `arrayContaining` ignores order, so the order needs its own check: a status read sent before
    // the settle would show the old lock. The check above has already ruled out an index of -1.
    expect(after.indexOf('GET /plugins/varedoze/tg/status')).toBeGreaterThan(after.indexOf(`POST ${RESOLVE}`));
    // Six inactive orders less the four just closed leave two, and with no old orders left the
    // other button has to disappear.
    await within(panel).findByRole('button', { name: 'Закрыть показанные неактивные заказы (2)' });
    expect(within(panel).queryByRole('button', { name: /^Снять блокировку по старым заказам/ })).toBeNull();
  });

  test('the last orders closed: the lock is lifted and the panel goes', async () => {
    // With two demo orders both are old and none is being sent, so closing them lifts the lock
    // entirely. The panel goes away only when the new status has arrived, hence the wait for its
    // absence.
    const panel = await open(demoSenderLock(2));
    await settle(panel, 'Снять блокировку по старым заказам (2)', 'Подтвердить и разблокировать');
    await waitFor(() =>
      expect(toasts()).toContainEqual({
        kind: 'success',
        message: 'Блокировка снята (закрыто заказов: 2). Теперь можно очистить сессию и войти в Telegram.',
      }),
    );
    await waitFor(() =>
      expect(screen.queryByRole('region', { name: 'Блокировка входа из-за незавершённых заказов' })).toBeNull(),
    );
  });

  test('a lost answer: the status is read again, the seller is told, and the settle is not sent again', async () => {
    const panel = await open(demoSenderLock(7));
    worker().vareDoze.switches.set(`POST ${RESOLVE}`, 'lose');
    const before = worker().requests.length;
    await settle(panel, 'Снять блокировку по старым заказам (4)', 'Подтвердить и разблокировать');
    await waitFor(() =>
      expect(toasts()).toContainEqual({
        kind: 'error',
        message: 'Не удалось связаться с Worker — статус обновлён, проверьте состояние блокировки выше.',
      }),
    );
    expect(sentSince(before)).toContain('GET /plugins/varedoze/tg/status');
    // The Worker did apply it: the lock read again shows what is left.
    await within(panel).findByRole('button', { name: 'Закрыть показанные неактивные заказы (2)' });
    // Counted after the shrunken lock is on screen, when the recovery is over; a repeated send
    // would have made it 2.
    expect(settlesSent()).toBe(1);
  });

  // The `reread` column holds the rule. When the settle may have been applied, the page has to
  // read the status again; when the route does not exist, nothing can have changed and no read is
  // expected.
  test.each([
    {
      name: 'a 502 without a body is an outcome not confirmed, read back',
      switch: 'bad_gateway' as const,
      toast: { kind: 'info', message: 'Ответ Worker не подтверждён — статус и история обновлены, сверьте блокировку выше.' },
      reread: true,
    },
    {
      name: 'a 504 likewise',
      switch: 'gateway_timeout' as const,
      toast: { kind: 'info', message: 'Ответ Worker не подтверждён — статус и история обновлены, сверьте блокировку выше.' },
      reread: true,
    },
    {
      name: 'an OK answer of the wrong shape is not a success',
      switch: 'wrong_shape' as const,
      toast: { kind: 'info', message: 'Ответ Worker не подтверждён — сверьте обновлённый статус блокировки выше.' },
      reread: true,
    },
    {
      name: 'a Worker without the route asks for an update, without a new read',
      switch: 'no_route' as const,
      toast: { kind: 'error', message: 'Обновите Worker на сервере, чтобы снимать блокировку из интерфейса.' },
      reread: false,
    },
  ])('$name', async ({ switch: which, toast, reread }) => {
    const panel = await open(demoSenderLock(7));
    worker().vareDoze.switches.set(`POST ${RESOLVE}`, which);
    const before = worker().requests.length;
    await settle(panel, 'Снять блокировку по старым заказам (4)', 'Подтвердить и разблокировать');
    await waitFor(() => expect(toasts()).toContainEqual(toast));
    // The panel's refresh button is disabled while a settle or a page load is under way. Waiting
    // for it matters most in the case without a new read: otherwise a read that was merely late
    // would look like one that was not sent.
    await waitFor(() => expect(within(panel).getByRole('button', { name: 'Обновить' }).hasAttribute('disabled')).toBe(false));
    expect(sentSince(before).includes('GET /plugins/varedoze/tg/status')).toBe(reread);
    expect(settlesSent()).toBe(1);
    // Besides the toast, this answer leaves a lasting notice on the page, so the seller still sees
    // the need to update once the toast has gone.
    if (which === 'no_route') {
      expect(screen.getByRole('region', { name: 'Требуется обновление Worker для снятия блокировки VareDoze' })).toBeTruthy();
    }
    await pageSettled();
  });

  // A 409 is a definite answer that the settle was not applied, unlike a lost one, so there is
  // nothing to read back.
  test('a refusal (409 scope_changed) is an error with no new read', async () => {
    const panel = await open(demoSenderLock(7));
    worker().vareDoze.switches.set(`POST ${RESOLVE}`, 'scope_changed');
    const before = worker().requests.length;
    await settle(panel, 'Снять блокировку по старым заказам (4)', 'Подтвердить и разблокировать');
    await waitFor(() => expect(toasts().some((toast) => toast.kind === 'error')).toBe(true));
    // An exact list, not a partial one: any request besides the settle itself fails the test.
    expect(sentSince(before)).toEqual([`POST ${RESOLVE}`]);
  });
});

describe('the pinned scope', () => {
  test('a connection that moved after the status read: no question, nothing sent', async () => {
    const panel = await open(demoSenderLock(7));
    // Moves the session on after the status was read, so the lock on screen belongs to an earlier
    // connection than the one a settle would now use.
    act(() => bumpSessionEpoch());
    fireEvent.click(within(panel).getByRole('button', { name: 'Снять блокировку по старым заказам (4)' }));
    // The error toast shows that the click has been handled. Checking for the missing dialog
    // straight after the click would pass even if the dialog were merely slow to open.
    await waitFor(() => expect(toasts().some((toast) => toast.kind === 'error')).toBe(true));
    expect(screen.queryByRole('alertdialog')).toBeNull();
    expect(settlesSent()).toBe(0);
    await pageSettled();
  });

  // Here the first check passes and the question opens; the connection changes before the answer,
  // so only a check repeated after the confirmation can stop the request.
  test('another Worker chosen while the question was open: the second check refuses, nothing sent', async () => {
    const panel = await open(demoSenderLock(7));
    fireEvent.click(within(panel).getByRole('button', { name: 'Снять блокировку по старым заказам (4)' }));
    const dialog = await screen.findByRole('alertdialog');
    const address = localStorage.getItem('api_url');
    localStorage.setItem('api_url', 'http://127.0.0.1:9');
    try {
      await act(async () => {
        fireEvent.click(within(dialog).getByRole('button', { name: 'Подтвердить и разблокировать' }));
      });
      await waitFor(() =>
        expect(toasts()).toContainEqual({
          kind: 'error',
          message: 'Подключение к Worker изменилось. Откройте настройки заново.',
        }),
      );
    } finally {
      localStorage.setItem('api_url', address ?? '');
    }
    expect(settlesSent()).toBe(0);
  });
});
