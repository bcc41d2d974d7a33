// The bulk markup panel in jsdom over a client double: the markup checked before anything is
// sent, a lost preview answer reconciled from the Worker, polling with fake timers while the Worker
// checks lots, the confirmation bound to the exact markup, and an applied operation read back.
import { act, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  PluginRequestError,
  PluginSurfaceProvider,
  type PluginSurface,
} from '../../../../plugins/host/surface/plugin-surface-context.tsx';
import { usePluginCacheKey } from '../../../../plugins/host/surface/use-worker-status.ts';
import { MARKUP_KEY } from '../model/markup-model.ts';
import type { VuZiviClient } from '../vuzivi-client.ts';
import { VuZiviBulkMarkupPanel } from './markup-panel.tsx';

// jsdom ships no ResizeObserver, so a class with empty methods fills in for any component that
// constructs one; the ??= leaves an existing implementation alone.
globalThis.ResizeObserver ??= class {
  observe() {}
  unobserve() {}
  disconnect() {}
} as unknown as typeof ResizeObserver;

const surface: PluginSurface = { kind: 'desktop', request: async () => null, openExternal() {}, can: () => true };
/**
 * The numbers fit a markup of 50 %: a provider cost of 240.00 times 1.5 gives the target 360.00.
 * The product name and the account count are left out, so the row falls back to the product number
 * and to unknown stock.
 */
const lot = {
  funpay_account_id: 1,
  lot_id: 70001,
  product_id: '101',
  duration_hours: 24,
  status: 'ready',
  before_price: '300.00',
  target_price: '360.00',
  currency: 'RUB',
  provider_cost: '240.00',
};
/**
 * The patch is merged at the top level only. A patched operation replaces the default one whole,
 * so it has to bring its own id, status and counts.
 */
const preview = (id: string, patch: Record<string, unknown> = {}) => ({
  can_apply: true,
  markup_percent: 50,
  operation: { id, status: 'markup_preview', requested: 1, ready: 1, manual: 0, blocked: 0 },
  results: [lot],
  ...patch,
});

/**
 * The client methods look up preview, apply and read on the double at call time, so a test can
 * swap one of them after the client was built. Each call is logged before its answer, which counts
 * failed calls too.
 */
function clientDouble() {
  const calls: string[] = [];
  const double = {
    calls,
    preview: async (_m: number, id: string): Promise<unknown> => preview(id),
    read: (_id: string): unknown => {
      throw new PluginRequestError('Операция не найдена', 404);
    },
    apply: async (id: string): Promise<unknown> => ({
      ...preview(id),
      success: true,
      operation: { id, status: 'markup_applied_pending_sync', requested: 1, ready: 0, pending_sync: 1, blocked: 0 },
    }),
    client: null as unknown as VuZiviClient,
  };
  double.client = {
    previewBulkMarkup: (markup: number, id: string) => {
      calls.push(`preview ${markup}`);
      return double.preview(markup, id);
    },
    applyBulkMarkup: (id: string) => {
      calls.push('apply');
      return double.apply(id);
    },
    // Being async turns a throw inside read into a rejected promise, which is what the panel's
    // catch blocks wait for.
    bulkMarkupOperation: async (id: string) => {
      calls.push('read');
      return double.read(id);
    },
  } as unknown as VuZiviClient;
  return double;
}

/**
 * With no callback given the prop is left out rather than passed as undefined. The sync flag is
 * not passed either, so the panel runs with its default of true.
 */
const renderPanel = (client: VuZiviClient, onApplied?: () => Promise<unknown>) =>
  render(
    <PluginSurfaceProvider value={surface} scopeKey="markup">
      <div className="tovrel-workspace-main">
        <VuZiviBulkMarkupPanel client={client} {...(onApplied === undefined ? {} : { onApplied })} />
      </div>
    </PluginSurfaceProvider>,
  );

beforeAll(() => {
  // jsdom does no layout and reports a height of 0, which would leave a virtual list without a
  // viewport. At 800 pixels there is room for about 16 rows of 48.
  Object.defineProperty(HTMLElement.prototype, 'clientHeight', { configurable: true, get: () => 800 });
});
afterAll(() => {
  // The override sits on HTMLElement.prototype, so deleting it uncovers the getter inherited from
  // Element again.
  delete (HTMLElement.prototype as { clientHeight?: number }).clientHeight;
});
// The panel keeps its operation id in localStorage; one left by an earlier test would be read back
// at the next mount and add a read to the calls.
beforeEach(() => localStorage.clear());
afterEach(() => vi.useRealTimers());

describe('the bulk markup', () => {
  // The cases are one step above the maximum, one value below zero, and a field left untouched.
  // The %j prints them as JSON, so the empty case stays visible in the test name.
  it.each(['1000.01', '-1', ''])('refuses %j before sending anything', async (typed) => {
    const double = clientDouble();
    renderPanel(double.client);
    if (typed !== '') await userEvent.type(screen.getByLabelText('Новая наценка VuZivi'), typed);
    await userEvent.click(screen.getByRole('button', { name: 'Показать цены до и после' }));
    expect(screen.getByRole('alert')).toHaveTextContent('Укажите наценку от 0 до 1 000 %');
    expect(double.calls).toEqual([]);
  });

  it('binds the confirmation to the computed markup and saves once', async () => {
    const double = clientDouble();
    const onApplied = vi.fn(async () => {});
    renderPanel(double.client, onApplied);
    const field = screen.getByLabelText('Новая наценка VuZivi');
    await userEvent.type(field, '50');
    await userEvent.click(screen.getByRole('button', { name: 'Показать цены до и после' }));
    expect(await screen.findByText('300.00 → 360.00 RUB · VuZivi 240.00 · Наличие неизвестно')).toBeInTheDocument();
    await userEvent.click(screen.getByRole('checkbox', { name: 'Подтверждаю наценку 50 % для 1 проверенных лотов' }));
    // Clearing and typing pass through '' and 5 before 55, and each change drops the confirmation.
    // Since 55 differs from the computed 50, the checkbox leaves the page as well.
    await userEvent.clear(field);
    await userEvent.type(field, '55');
    expect(screen.queryByRole('checkbox')).toBeNull();
    await userEvent.click(screen.getByRole('button', { name: 'Вернуть 50 %' }));
    // The number matches the preview again, yet the tick does not come back: confirming once more
    // is required before the save button opens.
    const box = screen.getByRole('checkbox', { name: 'Подтверждаю наценку 50 % для 1 проверенных лотов' });
    expect(box).not.toBeChecked();
    expect(screen.getByRole('button', { name: 'Сохранить наценку' })).toBeDisabled();
    await userEvent.click(box);
    await userEvent.click(screen.getByRole('button', { name: 'Сохранить наценку' }));
    expect(await screen.findByText(/Наценка сохранена\. Проверяйте итоговую цену/)).toBeInTheDocument();
    expect(screen.queryByRole('button', { name: 'Сохранить наценку' })).toBeNull();
    expect(double.calls.filter((call) => call === 'apply')).toHaveLength(1);
    expect(onApplied).toHaveBeenCalledTimes(1);
  });

  it('a lost preview answer shows the Worker’s operation, polled after 2, 3 and 5 s while it checks lots', async () => {
    // With shouldAdvanceTime the fake clock still moves along with real time; without it the waits
    // inside userEvent and findBy would hang.
    vi.useFakeTimers({ shouldAdvanceTime: true });
    const double = clientDouble();
    let reads = 0;
    double.preview = async () => {
      throw new PluginRequestError('Ответ не получен', 0);
    };
    const times: number[] = [];
    double.read = (id) => {
      times.push(Date.now());
      reads += 1;
      // The counter is raised first, so reads 1 to 3 answer pending and read 4 brings the finished
      // preview. Read 1 comes from the failed preview call, reads 2 to 4 from polling.
      const pending = reads < 4;
      return {
        operation: {
          kind: 'markup_bulk_update',
          status: pending ? 'markup_preview_pending' : 'markup_preview',
          response: preview(
            id,
            pending
              ? {
                  operation: { id, status: 'markup_preview_pending', requested: 1, ready: 0, blocked: 0 },
                  results: [{ ...lot, status: 'pending' }],
                }
              : {},
          ),
        },
      };
    };
    renderPanel(double.client);
    await userEvent.type(screen.getByLabelText('Новая наценка VuZivi'), '50');
    await userEvent.click(screen.getByRole('button', { name: 'Показать цены до и после' }));
    expect(await screen.findByText(/Проверяем лоты: 0 из 1…/)).toBeInTheDocument();
    // The preview call did fail, but reading the operation back succeeded, so its error must not
    // reach the seller.
    expect(screen.queryByRole('alert')).toBeNull();
    await act(async () => {
      // The three delays add up to 10 s, with 100 ms of slack. The async variant lets promises
      // settle between timers, which is needed because each timer is set only after the previous
      // read has answered.
      await vi.advanceTimersByTimeAsync(2000 + 3000 + 5000 + 100);
    });
    expect(reads).toBe(4);
    // Four reads give three gaps, each the time of a read minus that of the one before it.
    const gaps = times.slice(1).map((at, i) => at - times[i]!);
    expect(gaps.slice(1).map((gap) => Math.round(gap / 1000))).toEqual([2, 3, 5].slice(1));
    expect(Math.round(gaps[0]! / 1000)).toBe(2);
    expect(await screen.findByRole('checkbox', { name: /Подтверждаю наценку 50 %/ })).toBeInTheDocument();
    await act(async () => {
      // Twenty seconds is longer than the largest poll delay of 10 s, so an unchanged count shows
      // that polling ended with the finished preview.
      await vi.advanceTimersByTimeAsync(20_000);
    });
    expect(reads).toBe(4);
  });

  it('reads a stored applied operation back with no save controls, and ignores a short stored id', async () => {
    const double = clientDouble();
    // The record is marked as applied while the response inside it still carries the status
    // markup_preview, so the saved notice has to come from the record. The markup arrives as the
    // text '30' and must fill the field as a number.
    double.read = (id) => ({
      operation: {
        kind: 'markup_bulk_update',
        status: 'markup_applied_pending_sync',
        response: preview(id, { markup_percent: '30' }),
      },
    });
    // The first id has 15 characters and must be ignored; the second has 21 and must be read once.
    for (const [stored, readsExpected] of [
      ['short-id-000000', 0],
      ['stored-markup-op-0001', 1],
    ] as const) {
      localStorage.clear();
      double.calls.length = 0;
      const keys: string[] = [];
      // The probe is mounted under the same scope as the panel to learn the storage key the panel
      // will use. The id must be stored before the panel mounts, because it is looked up in an
      // effect at mount.
      const view = render(
        <PluginSurfaceProvider value={surface} scopeKey="markup">
          <KeyProbe onKey={(k) => keys.push(k)} />
        </PluginSurfaceProvider>,
      );
      view.unmount();
      localStorage.setItem(keys[0]!, stored);
      const shown = renderPanel(double.client);
      // An empty act flushes the mount effects and settled promises, so zero reads for the short
      // id is a result and not a check made too early.
      await act(async () => {});
      expect(double.calls.filter((call) => call === 'read')).toHaveLength(readsExpected);
      if (readsExpected === 1) {
        expect(await screen.findByText(/Наценка сохранена\./)).toBeInTheDocument();
        expect(screen.getByLabelText('Новая наценка VuZivi')).toHaveValue(30);
        expect(screen.queryByRole('button', { name: 'Сохранить наценку' })).toBeNull();
      }
      shown.unmount();
    }
  });
});

/**
 * Reports the key during render, so the callback may run more than once; the caller takes the
 * first entry. A null key is not reported.
 */
function KeyProbe({ onKey }: { onKey: (key: string) => void }) {
  const key = usePluginCacheKey(MARKUP_KEY);
  if (key !== null) onKey(key);
  return null;
}
