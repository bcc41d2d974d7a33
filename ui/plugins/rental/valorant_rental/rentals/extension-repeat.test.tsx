// The Valorant rentals tab against the stand-in Worker, over the plugin effect journal with its disk
// copy: an extension answered and pressed again asks «Похоже, это уже сделано» first, in the same
// page, after a reload and after a kill (local storage lost, the disk copy kept); «Отмена» sends
// nothing, «Выполнить ещё раз» sends a new request id, other hours or another rental ask nothing. An
// extension whose connection is cut after the Worker made it is told unconfirmed, stays open, and
// the next press goes under its request id, so the Worker extends once.
import type { ReactNode } from 'react';
import { QueryClient, QueryClientProvider } from '@tanstack/react-query';
import { render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { beforeAll, beforeEach, describe, expect, test, vi } from 'vitest';
import { ConfirmProvider } from '../../../../components/confirm/confirm-provider.tsx';
import {
  afterKill,
  MemoryJournalDisk,
  MemoryLocks,
  onDisk,
  testOrigin,
  windowEnvironment,
  type TestOrigin,
} from '../../../../core/journals/journal-test-kit.ts';
import { createPluginEffectJournal } from '../../../../core/journals/plugin-effect-journal.ts';
import { CurrentWorkspaceContext } from '../../../../core/marketplace/marketplace-context.ts';
import { pageSettled } from '../../../../core/test-kit/left-work.ts';
import { withStandInWorkerDom } from '../../../../core/test-kit/stand-in-dom.ts';
import { DesktopPluginSurfaceProvider } from '../../../../plugins/host/surface/desktop-surface-provider.tsx';
import { ValorantRentalPage } from '../valorant-page.tsx';
import type { ExtensionJournal } from './extension-journal.ts';

const worker = withStandInWorkerDom('stand-in-token-valorant-extension-repeat');
vi.setConfig({ testTimeout: 30_000 });
const LOAD = { timeout: 15_000 };

beforeAll(() => {
  Element.prototype.scrollIntoView ??= () => {};
});

const store = () => worker().valorantRental.state;
beforeEach(() => {
  worker().valorantRental.reset();
  // A second running rental: an extension of it is another write.
  store().rentals.push({ ...structuredClone(store().rentals[0]!), id: 'rent-7', order_id: 'VR60007' });
});

function renderPage(journal: ExtensionJournal, ui?: ReactNode) {
  const client = new QueryClient({ defaultOptions: { queries: { retry: false } } });
  return render(
    <QueryClientProvider client={client}>
      <CurrentWorkspaceContext.Provider value="tovrel">
        <ConfirmProvider>
          <DesktopPluginSurfaceProvider>
            {ui ?? <ValorantRentalPage initialTab="rentals" journal={journal} />}
          </DesktopPluginSurfaceProvider>
        </ConfirmProvider>
      </CurrentWorkspaceContext.Provider>
    </QueryClientProvider>,
  );
}

// The extensions that reached the Worker, and the request ids it applied (each once).
const extendsSent = () =>
  worker().requests.filter(
    (request) => request.method === 'POST' && /^\/plugins\/valorant_rental\/rentals\/[^/]+\/extend$/.test(request.path),
  ).length;
const applied = () => [...store().extensions.keys()];
const hoursOf = (id: string) => store().rentals.find((rental) => rental.id === id)!.duration_hours;
const row = (order: string) => screen.getByRole('row', { name: new RegExp(order) });
const ASK = { name: 'Похоже, это уже сделано' } as const;

async function open(journal: ExtensionJournal) {
  const view = renderPage(journal);
  await within(await screen.findByRole('table', { name: 'Аренды Valorant' }, LOAD)).findByText('VR60001', {}, LOAD);
  return view;
}

/** «Продлить» on the order's row with these hours; resolves once the dialog has gone or shows why not. */
async function pressExtend(order: string, hours: string) {
  await userEvent.click(within(row(order)).getByRole('button', { name: 'Продлить' }));
  const dialog = await screen.findByRole('dialog', { name: 'Продлить аренду' });
  const field = within(dialog).getByLabelText('Дополнительно, ч');
  await userEvent.clear(field);
  await userEvent.type(field, hours);
  await userEvent.click(within(dialog).getByRole('button', { name: 'Продлить' }));
}

const PAGES = ['in the same page', 'after a reload', 'after a kill'] as const;

/** The page's journal, and the journal of the page that comes after a reload or a kill. */
function pages(where: (typeof PAGES)[number]) {
  const origin = testOrigin(new MemoryLocks());
  const disk = new MemoryJournalDisk();
  const journalOf = (at: TestOrigin) => createPluginEffectJournal(onDisk(windowEnvironment(at).env, disk));
  const first = journalOf(origin);
  return {
    first,
    next: (unmount: () => void) => {
      if (where === 'in the same page') return first;
      unmount();
      return journalOf(where === 'after a kill' ? afterKill(origin) : origin);
    },
  };
}

describe('the same extension pressed again', () => {
  test.each(PAGES)('an answered extension asks before the same one goes again (%s)', async (where) => {
    const { first, next } = pages(where);
    const view = await open(first);
    const before = hoursOf('rent-1');
    await pressExtend('VR60001', '3');
    await waitFor(() => expect(hoursOf('rent-1')).toBe(before + 3));
    await waitFor(() => expect(screen.queryByRole('dialog', { name: 'Продлить аренду' })).toBeNull());

    const again = next(view.unmount);
    if (again !== first) await open(again);
    await pressExtend('VR60001', '3');
    const ask = await screen.findByRole('alertdialog', ASK);
    expect(ask).toHaveTextContent(/Это продление только что выполнено, в \d\d:\d\d: аренда VR60001 продлена на 3 ч\./);
    expect(ask).toHaveTextContent('Если выполнить его ещё раз, аренда продлится ещё на 3 ч.');
    await userEvent.click(within(ask).getByRole('button', { name: 'Отмена' }));
    expect(await screen.findByText('Повторно ничего не отправлено: это продление только что выполнено.')).toBeInTheDocument();
    await waitFor(() => expect(screen.queryByRole('dialog', { name: 'Продлить аренду' })).toBeNull());
    expect(extendsSent()).toBe(1);
    expect(hoursOf('rent-1')).toBe(before + 3);

    // Asked for again, it is a new extension under a new id.
    await pressExtend('VR60001', '3');
    await userEvent.click(within(await screen.findByRole('alertdialog', ASK)).getByRole('button', { name: 'Выполнить ещё раз' }));
    await waitFor(() => expect(hoursOf('rent-1')).toBe(before + 6));
    expect(extendsSent()).toBe(2);
    expect(applied()).toHaveLength(2);
    await waitFor(() => expect(screen.queryByRole('dialog', { name: 'Продлить аренду' })).toBeNull());

    // Other hours, or another rental, are another extension: nothing asks.
    await pressExtend('VR60001', '2');
    await waitFor(() => expect(hoursOf('rent-1')).toBe(before + 8));
    await waitFor(() => expect(screen.queryByRole('dialog', { name: 'Продлить аренду' })).toBeNull());
    await pressExtend('VR60007', '3');
    await waitFor(() => expect(hoursOf('rent-7')).toBe(before + 3));
    expect(screen.queryByRole('alertdialog', ASK)).toBeNull();
    expect(applied()).toHaveLength(4);
    await pageSettled();
  });

  test.each(PAGES)(
    'a cut connection after the Worker extended keeps the extension, and the next press goes under its id (%s)',
    async (where) => {
      const { first, next } = pages(where);
      const view = await open(first);
      const before = hoursOf('rent-1');
      store().dropAnswers.set('extend', 1);
      await pressExtend('VR60001', '3');
      const dialog = await screen.findByRole('dialog', { name: 'Продлить аренду' });
      expect(await within(dialog).findByRole('alert')).toHaveTextContent(
        'Ответ не получен: результат продления не подтверждён, оно могло выполниться.',
      );
      expect(hoursOf('rent-1')).toBe(before + 3);

      const again = next(view.unmount);
      if (again === first) {
        // In the same page the dialog stays open with its hours: the seller presses again there.
        await userEvent.click(within(dialog).getByRole('button', { name: 'Продлить' }));
      } else {
        await open(again);
        await pressExtend('VR60001', '3');
      }
      await waitFor(() => expect(screen.queryByRole('dialog', { name: 'Продлить аренду' })).toBeNull());
      expect(screen.queryByRole('alertdialog', ASK)).toBeNull();
      // Sent twice under one request id: extended once, three hours, not six.
      expect(extendsSent()).toBe(2);
      expect(applied()).toHaveLength(1);
      expect(hoursOf('rent-1')).toBe(before + 3);
      await pageSettled();
    },
  );
});
