// The NS Gifts resale orders panel in jsdom against the stand-in Worker: a paid code and a repeated
// buyer-data request move the order out of the state that grants them, so after a lost answer, a
// reload or a press in a second window opened before, the Worker refuses the repeat and the seller
// reads why in Russian; the code is spent once and the request sent once. A reveal and a reconcile
// read what the Worker has and move nothing, however often they are pressed.
import { cleanup, configure, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { beforeEach, describe, expect, test, vi } from 'vitest';
import { ConfirmProvider } from '../../../../components/confirm/confirm-provider.tsx';
import { withStandInWorkerDom } from '../../../../core/test-kit/stand-in-dom.ts';
import { NsGiftsOrdersPanel } from './ns-gifts-orders-panel.tsx';
import { ordersTexts as t } from '../shared/ns-gifts-orders-texts.ts';
import { pageSettled } from '../../../../core/test-kit/left-work.ts';

const worker = withStandInWorkerDom('stand-in-token-ns-orders');
vi.setConfig({ testTimeout: 60_000 });
configure({ asyncUtilTimeout: 10_000 });
const vive = () => worker().viveDedorOv;
const BASE = '/plugins/vivededorov/resale/orders';

beforeEach(() => vive().reset());

type Rec = Record<string, unknown>;
const orderOf = (account: number, id: string) =>
  vive()
    .state.resale.get(account)!
    .find((o) => o.order_id === id) as Rec;

/** One window's panel: its own mount, found by its own container. */
function openWindow(account: number) {
  const view = render(
    <ConfirmProvider>
      <NsGiftsOrdersPanel accountId={account} active />
    </ConfirmProvider>,
  );
  const row = async (id: string) => {
    const cell = await within(view.container).findByText(`#${id}`);
    return within(cell.closest('tr')!);
  };
  return { view, row };
}

async function confirmWith(name: string) {
  const dialogs = await screen.findAllByRole('alertdialog');
  fireEvent.click(within(dialogs.at(-1)!).getByRole('button', { name }));
}

const pay = async (w: ReturnType<typeof openWindow>, code: string) => {
  fireEvent.click((await w.row('NR40101')).getByRole('button', { name: t.payCode }));
  fireEvent.change(await within(w.view.container).findByLabelText(t.codeField), { target: { value: code } });
  fireEvent.click(within(w.view.container).getByRole('button', { name: t.payButton }));
  await confirmWith(t.payButton);
};
const retry = async (w: ReturnType<typeof openWindow>) => {
  fireEvent.click((await w.row('NR40002')).getByRole('button', { name: t.retryPrompt }));
  fireEvent.click(await within(w.view.container).findByRole('button', { name: t.retryConfirm }));
};

const errorText = (w: ReturnType<typeof openWindow>) =>
  waitFor(() => {
    const text = w.view.container.querySelector('[role="alert"]')?.textContent ?? '';
    expect(text).not.toBe('');
    return text;
  });

// The write, the account and order it acts on, how often the Worker carried it out, and the
// Russian sentence its second press is refused with.
const writes = [
  {
    name: 'a payment with a new code',
    account: 2,
    path: `${BASE}/NR40101/pay-with-code`,
    press: (w: ReturnType<typeof openWindow>, round: number) => pay(w, `12345${round}`),
    applied: () => vive().state.nsGifts.codes.length,
    refusal: 'Заказ уже не ждёт код покупки',
    button: t.payCode,
    row: 'NR40101',
  },
  {
    name: 'a repeated buyer-data request',
    account: 1,
    path: `${BASE}/NR40002/prompt-retry`,
    press: (w: ReturnType<typeof openWindow>) => retry(w),
    applied: () => (orderOf(1, 'NR40002').prompt_status === 'pending' ? 1 : 0),
    refusal: 'Запрос уже отправлен',
    button: t.retryPrompt,
    row: 'NR40002',
  },
];

describe('a write the order leaves the state for', () => {
  test.each(
    writes.flatMap((write) => (['lose', 'gateway_timeout'] as const).map((fault) => [write.name, fault, write] as const)),
  )(
    '%s whose answer is lost (%s) is done once: a second window is refused in Russian, a reload offers none',
    async (_name, fault, write) => {
      const first = openWindow(write.account);
      const second = openWindow(write.account);
      await first.row(write.row);
      await second.row(write.row);
      vive().state.switches.set(`POST ${write.path}`, fault);
      await write.press(first, 1);
      expect(await errorText(first)).toMatch(/Сверьте/);
      expect(write.applied()).toBe(1);
      // A second press in the same window: the write is offered no more after it was sent.
      expect((await first.row(write.row)).queryByRole('button', { name: write.button })).toBeNull();

      // The second window was open before the first one pressed: it still offers the write.
      await write.press(second, 2);
      const told = await errorText(second);
      expect(told).toContain(write.refusal);
      expect(told).not.toMatch(/order_state_changed|prompt_not_exhausted|409/);
      expect(write.applied()).toBe(1);

      // A reload reads the order as the Worker has it: the write is offered no more.
      cleanup();
      const reloaded = openWindow(write.account);
      const row = await reloaded.row(write.row);
      expect(row.queryByRole('button', { name: write.button })).toBeNull();
      expect(write.applied()).toBe(1);
    },
  );
});

describe('a read sent as a write', () => {
  test('a reveal shown twice answers the same data and leaves the order as it was', async () => {
    const before = structuredClone(orderOf(1, 'NR40004'));
    const w = openWindow(1);
    for (let round = 0; round < 2; round += 1) {
      fireEvent.click((await w.row('NR40004')).getByRole('button', { name: t.reveal }));
      await confirmWith(t.revealConfirm);
      const region = await within(w.view.container).findByRole('region', { name: t.revealRegion });
      expect(region.textContent).toContain('NSG-PIN-4821-7730');
      fireEvent.click(within(region).getByRole('button', { name: t.hide }));
    }
    expect(orderOf(1, 'NR40004')).toEqual(before);
  });

  test('a reconcile pressed again arrives at the same state', async () => {
    const w = openWindow(1);
    for (let round = 0; round < 3; round += 1) {
      fireEvent.click((await w.row('NR40001')).getByRole('button', { name: t.reconcile }));
      await waitFor(() => expect(orderOf(1, 'NR40001').state).toBe('completed'));
    }
    expect(orderOf(1, 'NR40001').actions).toMatchObject({ reveal_delivery: true, pay_with_code: false });
    expect(vive().state.nsGifts.codes).toEqual([]);
    await pageSettled();
  });
});
