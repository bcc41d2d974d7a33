// NS Gifts' studio templates in the DOM against the stand-in Worker, through the plugin write
// journal with its disk copy: a new template whose answer was lost, saved again after the program
// was killed (local storage lost the journal's last texts, the disk copy kept them) and started
// again, is found made and never saved twice; one saved a moment before the kill asks before a
// second; a chosen template is written again under its own id.
import { cleanup, configure, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { useState } from 'react';
import { QueryClient, QueryClientProvider } from '@tanstack/react-query';
import { afterEach, beforeAll, beforeEach, describe, expect, test, vi } from 'vitest';
import { ConfirmProvider } from '../../../../components/confirm/confirm-provider.tsx';
import { JournalHomeProvider } from '../../../../core/journals/journal-home-context.tsx';
import { listenToJournal } from '../../../../core/journals/journal-core.ts';
import { PLUGIN_RECOVERY_EVENT, createPluginEffectJournal } from '../../../../core/journals/plugin-effect-journal.ts';
import {
  MemoryJournalDisk,
  MemoryLocks,
  afterKill,
  onDisk,
  testJournalHome,
  testOrigin,
  windowEnvironment,
  type TestOrigin,
} from '../../../../core/journals/journal-test-kit.ts';
import { withStandInWorkerDom } from '../../../../core/test-kit/stand-in-dom.ts';
import { batchRowOf, readCatalogAnswer, type BatchRow } from '../shared/ns-gifts-catalog-model.ts';
import { loadNsFunPayAccounts, nsGiftsResaleApi, type NsFunPayAccount } from './ns-gifts-api.ts';
import { NsGiftsLotStudio } from './ns-gifts-lot-studio.tsx';
import { clearReservationsForTests } from './ns-gifts-operation-store.ts';
import type { StudioJournal } from './ns-gifts-studio-controller.ts';

const worker = withStandInWorkerDom('stand-in-token-ns-templates');
vi.setConfig({ testTimeout: 60_000 });
configure({ asyncUtilTimeout: 10_000 });
const ns = () => worker().viveDedorOv.state.nsGifts;
const named = (name: string) => (ns().templates.get(1) ?? []).filter((template) => template.name === name);

beforeAll(() => {
  globalThis.ResizeObserver ??= class {
    observe() {}
    unobserve() {}
    disconnect() {}
  } as unknown as typeof ResizeObserver;
});
beforeEach(() => {
  worker().viveDedorOv.reset();
  clearReservationsForTests();
});
afterEach(() => cleanup());

// The templates' select as the page keeps it (the drawn list beside it is in step with it).
const templateSelect = () =>
  [...document.querySelectorAll<HTMLSelectElement>('.ns-studio select')].find((select) =>
    [...select.options].some((option) => option.text === 'Без шаблона'),
  );
const chosenTemplate = () => {
  const select = templateSelect();
  return select === undefined ? undefined : [...select.options].find((option) => option.value === select.value)?.text;
};
const listedTemplate = (name: string) => [...(templateSelect()?.options ?? [])].some((option) => option.text === name);

function Studio({ at, rows, accounts }: { at: TestOrigin; rows: BatchRow[]; accounts: NsFunPayAccount[] }) {
  // The batch create's own journal, as the screen hands it: one per page load.
  const [journal] = useState((): StudioJournal => {
    const { env } = windowEnvironment(at);
    return {
      journal: createPluginEffectJournal(env),
      env,
      subscribe: (listener) => listenToJournal(env, PLUGIN_RECOVERY_EVENT, listener),
    };
  });
  return (
    <NsGiftsLotStudio
      active
      selected={rows}
      accounts={accounts}
      accountId={accounts[0]!.id}
      onAccountChange={() => undefined}
      onKeepOnly={() => undefined}
      onBack={() => undefined}
      journal={journal}
    />
  );
}

/** The program started on `at` over the disk copy: the studio of one card, the template named and saved. */
async function saveOn(at: TestOrigin, disk: MemoryJournalDisk, name: string) {
  const home = testJournalHome(onDisk(windowEnvironment(at).env, disk));
  const answer = readCatalogAnswer(await nsGiftsResaleApi.catalog())!;
  const card = answer.cards.find((entry) => entry.variants.some((v) => v.variant_id === 'steam-5'))!;
  const rows = [
    batchRowOf(
      card,
      card.variants.find((v) => v.variant_id === 'steam-5')!,
    ),
  ];
  render(
    <QueryClientProvider client={new QueryClient()}>
      <JournalHomeProvider load={() => Promise.resolve(home)}>
        <ConfirmProvider>
          <Studio at={at} rows={rows} accounts={await loadNsFunPayAccounts()} />
        </ConfirmProvider>
      </JournalHomeProvider>
    </QueryClientProvider>,
  );
  const studio = within(await waitFor(() => document.querySelector<HTMLElement>('.ns-studio')!));
  // The account's templates are listed before the seller presses.
  await waitFor(() => expect(listedTemplate('Карты Steam')).toBe(true));
  fireEvent.change(studio.getByLabelText('Название шаблона'), { target: { value: name } });
  fireEvent.click(studio.getByRole('button', { name: 'Сохранить шаблон' }));
  return studio;
}

describe('a new NS Gifts template across a kill of the program', () => {
  test('one whose answer was lost is found made after the start, never saved twice; pressed again it asks', async () => {
    ns().loseTemplateSaves = 1;
    const origin = testOrigin(new MemoryLocks());
    const disk = new MemoryJournalDisk();
    const first = await saveOn(origin, disk, 'Steam, наценка 12%');
    expect(await first.findByText(/шаблон мог сохраниться/)).toBeTruthy();
    expect(named('Steam, наценка 12%')).toHaveLength(1);
    cleanup();

    const again = await saveOn(afterKill(origin), disk, 'Steam, наценка 12%');
    expect(await again.findByText('Действие уже выполнено: шаблон «Steam, наценка 12%».')).toBeTruthy();
    expect(named('Steam, наценка 12%')).toHaveLength(1);
    expect(ns().templateSaves).toEqual([named('Steam, наценка 12%')[0]!.id]);
    // The one the Worker has is listed and chosen.
    await waitFor(() => expect(chosenTemplate()).toBe('Steam, наценка 12%'));

    // Chosen, a press writes that one again under its id: still one template.
    fireEvent.click(again.getByRole('button', { name: 'Сохранить шаблон' }));
    expect(await again.findByText('Шаблон «Steam, наценка 12%» сохранён')).toBeTruthy();
    expect(named('Steam, наценка 12%')).toHaveLength(1);
    expect(new Set(ns().templateSaves).size).toBe(1);

    // A new one of that name, the same template again: asked first; kept as it is, nothing goes.
    fireEvent.change(templateSelect()!, { target: { value: '' } });
    await waitFor(() => expect(chosenTemplate()).toBe('Без шаблона'));
    fireEvent.change(again.getByLabelText('Название шаблона'), { target: { value: 'Steam, наценка 12%' } });
    fireEvent.click(again.getByRole('button', { name: 'Сохранить шаблон' }));
    const question = await screen.findByRole('alertdialog', { name: 'Похоже, это уже сделано' });
    fireEvent.click(within(question).getByRole('button', { name: 'Отмена' }));
    expect(await again.findByText(/^Это действие только что выполнено/)).toBeTruthy();
    expect(named('Steam, наценка 12%')).toHaveLength(1);
  });

  test('one saved just before the kill asks before a second one', async () => {
    const origin = testOrigin(new MemoryLocks());
    const disk = new MemoryJournalDisk();
    const first = await saveOn(origin, disk, 'Steam, основной');
    expect(await first.findByText('Шаблон «Steam, основной» сохранён')).toBeTruthy();
    cleanup();

    const again = await saveOn(afterKill(origin), disk, 'Steam, основной');
    const question = await screen.findByRole('alertdialog', { name: 'Похоже, это уже сделано' });
    fireEvent.click(within(question).getByRole('button', { name: 'Отмена' }));
    expect(await again.findByText(/^Это действие только что выполнено/)).toBeTruthy();
    expect(named('Steam, основной')).toHaveLength(1);
    expect(ns().templateSaves).toHaveLength(1);
  });
});
