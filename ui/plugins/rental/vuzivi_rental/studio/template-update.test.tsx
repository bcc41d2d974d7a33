// The bulk text update of a template's lots in jsdom over a client double, with fake timers for the
// polling: a refused preview forgets its id, a timed-out one shows the pending placeholder and polls
// until the preview is ready, the apply is sent once, and a remount mid-apply shows the stored
// operation's status without an apply button.
import { act, render, screen } from '@testing-library/react';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  PluginRequestError,
  PluginSurfaceProvider,
  type PluginSurface,
} from '../../../../plugins/host/surface/plugin-surface-context.tsx';
import { DEFAULT_CREATE_FORM, settingsOfForm } from '../model/create-model.ts';
import { TEMPLATE_UPDATE_KEY } from '../model/template-model.ts';
import type { VuZiviClient } from '../vuzivi-client.ts';
import { VuZiviTemplateBulkUpdate } from './template-editor.tsx';

// jsdom has no ResizeObserver, so an empty one is supplied unless the environment already has its
// own.
globalThis.ResizeObserver ??= class {
  observe() {}
  unobserve() {}
  disconnect() {}
} as unknown as typeof ResizeObserver;

const template = { id: 'tpl-1', name: 'Сутки', settings: settingsOfForm(DEFAULT_CREATE_FORM) };
/**
 * The surface is only needed as context here; the Worker calls go through the client double, so
 * its request can answer null.
 */
const surface: PluginSurface = { kind: 'desktop', request: async () => null, openExternal() {}, can: () => true };
const lot = {
  funpay_account_id: 1,
  lot_id: 70001,
  product_id: '101',
  duration_hours: 24,
  status: 'ready',
  title_before: 'Старый',
  title_after: 'Новый',
};
/**
 * Echoes the id it is given, so the stored, polled and applied operation can be followed as one id
 * through a test.
 */
const preview = (id: string) => ({
  can_apply: true,
  operation: { id, status: 'template_preview', requested: 1, updated: 0, blocked: 0, ambiguous: 0 },
  results: [lot],
});

/**
 * The three handlers are the parts a test swaps to stage an outcome, while calls keeps the order
 * and the ids of what the section sent.
 */
interface Double {
  client: VuZiviClient;
  calls: string[];
  operation: (id: string) => unknown;
  preview: (id: string) => Promise<unknown>;
  apply: (id: string) => Promise<unknown>;
}
/**
 * By default the preview is ready at once, the apply succeeds and reading an operation answers
 * 404. The client looks each handler up at the moment of the call, so a handler replaced later,
 * even between two mounts, takes effect.
 */
function clientDouble(): Double {
  const double: Double = {
    calls: [],
    operation: () => {
      throw new PluginRequestError('Операция не найдена', 404);
    },
    preview: async (id) => preview(id),
    apply: async (id) => ({
      ...preview(id),
      can_apply: false,
      operation: { id, status: 'template_applied', requested: 1, updated: 1 },
    }),
    client: null as unknown as VuZiviClient,
  };
  // Only the three methods the section uses exist; the cast hides the rest, and a call to another
  // method would fail the test.
  double.client = {
    previewTemplateBulkUpdate: (_tpl: string, id: string) => {
      // Logged before the handler runs, so calls that end in a failure are counted too.
      double.calls.push(`preview ${id}`);
      return double.preview(id);
    },
    applyTemplateBulkUpdate: (id: string) => {
      double.calls.push(`apply ${id}`);
      return double.apply(id);
    },
    // Being async, it turns a handler that throws into a rejected promise, which is the form in
    // which the section expects a failure.
    lotStudioBulkUpdateOperation: async (id: string) => {
      double.calls.push(`read ${id}`);
      return double.operation(id);
    },
  } as unknown as VuZiviClient;
  return double;
}

/**
 * The scope key and the template stay the same on each mount, so a second render finds the id
 * stored by the first.
 */
const renderSection = (double: Double) =>
  render(
    <PluginSurfaceProvider value={surface} scopeKey="vz-tpl">
      <div className="tovrel-workspace-main">
        <VuZiviTemplateBulkUpdate client={double.client} template={template} fingerprint="f" />
      </div>
    </PluginSurfaceProvider>,
  );

/**
 * The async act lets the promises started by the click settle and their state updates be applied
 * before the test goes on.
 */
const click = async (name: string | RegExp) => {
  await act(async () => {
    screen.getByRole('button', { name }).click();
  });
};
/**
 * Matches by prefix because the full key also carries the template id at its end.
 */
const storedKeys = () => Object.keys(localStorage).filter((key) => key.startsWith(TEMPLATE_UPDATE_KEY));

// jsdom lays nothing out: the scroller gets a height, so the virtual rows have room.
beforeAll(() => {
  // Defined as configurable so that it can be deleted again after the tests.
  Object.defineProperty(HTMLElement.prototype, 'clientHeight', { configurable: true, get: () => 800 });
});
afterAll(() => {
  delete (HTMLElement.prototype as { clientHeight?: number }).clientHeight;
});
beforeEach(() => {
  // An id left by an earlier test would be read on mount and add an unexpected read to the calls.
  localStorage.clear();
  // The fake clock also moves along with real time, so the waiting done by findBy queries does not
  // hang while the polling can still be pushed forward by hand.
  vi.useFakeTimers({ shouldAdvanceTime: true });
});
afterEach(() => vi.useRealTimers());

describe('the bulk text update', () => {
  it('a refused preview forgets its id at once', async () => {
    const double = clientDouble();
    double.preview = async () => {
      throw new PluginRequestError('Шаблон уже обновляется', 409);
    };
    renderSection(double);
    await click('Показать предпросмотр существующих лотов');
    expect(await screen.findByRole('alert')).toHaveTextContent('Шаблон уже обновляется');
    expect(storedKeys()).toEqual([]);
    // A refusal is final, so no follow-up read is expected, unlike after a timeout.
    expect(double.calls.filter((call) => call.startsWith('read'))).toEqual([]);
  });

  it('a preview that times out shows the pending placeholder and polls until it is ready; the apply goes once', async () => {
    const double = clientDouble();
    // Counts the reads so the operation becomes ready on the third: the first follows the 408 at
    // once, the second comes after one polling interval and the third after another.
    let reads = 0;
    double.preview = async () => {
      throw new PluginRequestError('Время ожидания истекло', 408);
    };
    double.operation = (id) => {
      reads += 1;
      return reads < 3
        ? { operation: { kind: 'template_bulk_update', status: 'template_preview_pending', response: { operation: { id } } } }
        : { operation: { kind: 'template_bulk_update', status: 'template_preview', response: preview(id) } };
    };
    renderSection(double);
    await click('Показать предпросмотр существующих лотов');
    const id = double.calls[0]!.replace('preview ', '');
    // The stored id must equal the one sent with the preview, or a remount would ask for a
    // different operation.
    expect(localStorage.getItem(storedKeys()[0]!)).toBe(id);
    expect(await screen.findByText(`Операция ${id}: проверяем лоты, результат появится здесь`)).toBeInTheDocument();
    await act(async () => {
      await vi.advanceTimersByTimeAsync(1500);
    });
    // One interval of 1500 ms adds exactly one read to the immediate one, and that answer is still
    // pending.
    expect(reads).toBe(2);
    await act(async () => {
      await vi.advanceTimersByTimeAsync(1500);
    });
    await screen.findByRole('checkbox', { name: 'Подтверждаю обновление текстов во всех 1 проверенных лотах' });
    expect(screen.getByText('Заголовок RU: Старый → Новый')).toBeInTheDocument();
    // The button is there as soon as the preview is ready, but stays disabled until the box is
    // ticked.
    expect(screen.getByRole('button', { name: 'Подтвердить обновление 1 лотов' })).toBeDisabled();
    await act(async () => {
      screen.getByRole('checkbox').click();
    });
    await click('Подтвердить обновление 1 лотов');
    await screen.findByText(`Операция ${id}: template_applied. Повторная отправка заблокирована.`);
    expect(screen.queryByRole('button', { name: /Подтвердить обновление/ })).toBeNull();
    // The timed-out preview, the polling and the finished apply must together leave one apply
    // under the original id.
    expect(double.calls.filter((call) => call.startsWith('apply'))).toEqual([`apply ${id}`]);
  });

  it('after a reload mid-apply shows the stored status without an apply button, and stops polling after 40 rounds', async () => {
    const double = clientDouble();
    const first = renderSection(double);
    await click('Показать предпросмотр существующих лотов');
    const id = double.calls[0]!.replace('preview ', '');
    first.unmount();
    // The record says the apply has started while its response still holds the preview with
    // can_apply true. The status of the record must win, or the apply button would come back.
    double.operation = () => ({
      operation: { kind: 'template_bulk_update', status: 'template_apply_started', response: preview(id) },
    });
    renderSection(double);
    await screen.findByText(`Операция ${id}: template_apply_started. Повторная отправка заблокирована.`);
    expect(screen.queryByRole('button', { name: /Подтвердить обновление/ })).toBeNull();
    expect(screen.getByRole('button', { name: 'Показать предпросмотр существующих лотов' })).toBeDisabled();
    await act(async () => {
      // 45 intervals are more than the 40 rounds allowed, so the polling has time to give up and
      // would show extra reads if it went on.
      await vi.advanceTimersByTimeAsync(1500 * 45);
    });
    // One read on mount plus 40 polling rounds makes 41.
    expect(double.calls.filter((call) => call.startsWith('read'))).toHaveLength(41);
    expect(screen.getByRole('alert')).toHaveTextContent('Операция ещё выполняется. Перечитайте её состояние позже.');
  });

  // The first mount stores the id with its successful preview, and unmounting does not remove it.
  // The double's default read then answers 404 to the second mount.
  it('a stored id the Worker no longer knows is dropped with a note', async () => {
    const double = clientDouble();
    const first = renderSection(double);
    await click('Показать предпросмотр существующих лотов');
    first.unmount();
    renderSection(double);
    expect(await screen.findByRole('alert')).toHaveTextContent(
      'Сохранённая операция не найдена. Подготовьте предпросмотр заново.',
    );
    // The note alone is not enough: the slot must be empty, or the next mount would ask for the
    // same unknown id again.
    expect(storedKeys()).toEqual([]);
  });
});
