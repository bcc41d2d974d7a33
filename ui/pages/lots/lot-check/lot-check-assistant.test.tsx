// The lot binding check assistant against the stand-in Worker.
import { useState } from 'react';
import { screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import type { FunPayLot } from '../../lots-api/lots-api.ts';
import { renderInFrame, withLotsWorker } from '../test-kit/lots-kit.tsx';
import type { LotPluginCheckResult } from './lot-check-client.ts';
import { LotPluginCheckDialog, type LotCheckSelection } from './lot-plugin-check-dialog.tsx';
import { pageSettled } from '../../../core/test-kit/left-work.ts';

const worker = withLotsWorker();
// User events and real delays add up here, one of them a fixed wait of 700 ms, so each test gets
// 15 seconds.
vi.setConfig({ testTimeout: 15_000 });

/**
 * Owns the open flag as a real caller would, so closing the dialog really removes it. The other
 * props go through unchanged, which lets a test preset a choice, fix the plugin or listen for
 * results.
 */
function Host(props: {
  initial?: LotCheckSelection;
  fixedPluginId?: string;
  onResult?: (r: LotPluginCheckResult, name: string) => void;
}) {
  const [open, setOpen] = useState(true);
  return <LotPluginCheckDialog open={open} onOpenChange={setOpen} {...props} />;
}

/**
 * These helpers are functions so that each use looks at the current page again. getByRole also
 * throws when more than one dialog is open, which makes that a test failure.
 */
const dialog = () => screen.getByRole('dialog');
const picker = (name: string) => within(dialog()).getByRole('combobox', { name });
/**
 * Opens the picker inside the dialog but looks for the option on the whole screen, so it is found
 * wherever the list is rendered. findByRole waits for options that arrive late.
 */
const choose = async (name: string, option: RegExp) => {
  await userEvent.click(picker(name));
  await userEvent.click(await screen.findByRole('option', { name: option }));
};
/**
 * The button's label changes with the state of the check, so the pattern accepts each of its three
 * wordings.
 */
const runButton = () => within(dialog()).getByRole('button', { name: /Проверить лот|Проверить ещё раз|Проверяем лот/ });
const firstLot = () => worker().lots.lots.get(1)![0]! as unknown as FunPayLot;

test('the first account is shown; a run reports its verdict and the result to the caller', async () => {
  const results: string[] = [];
  renderInFrame(<Host onResult={(result, name) => results.push(`${name}: ${result.title}`)} />);
  await waitFor(() => expect(picker('Аккаунт FunPay')).toHaveTextContent('demo_seller'));
  // The lot picker must become enabled before it is clicked.
  await waitFor(() => expect(picker('Лот')).toBeEnabled());
  await choose('Лот', new RegExp(firstLot().title.slice(0, 12)));
  await choose('Плагин', /RivoZEV/);
  expect(within(dialog()).getByText(/Запуск при покупке/)).toBeInTheDocument();
  await userEvent.click(runButton());
  // The region is looked up once and kept. The last assertion of this test uses the same element,
  // so it also relies on the region staying mounted when the outcome is cleared.
  const result = within(dialog()).getByRole('region', { name: 'Итог проверки' });
  expect(await within(result).findByText('Нужно исправить')).toBeInTheDocument();
  expect(within(result).getByRole('link', { name: 'Открыть RivoZEV → Привязка лотов' })).toBeInTheDocument();
  // Comparing the whole list proves that the caller was told exactly once, with the plugin's name
  // and not its id.
  expect(results).toEqual(['RivoZEV: Лот не привязан к услуге']);
  expect(runButton()).toHaveTextContent('Проверить ещё раз');

  // Choosing another account clears the lot and the outcome.
  await choose('Аккаунт FunPay', /second_shop/);
  await waitFor(() => expect(picker('Лот')).toHaveTextContent('Найдите лот'));
  expect(within(result).getByText('Подходит ли лот плагину?')).toBeInTheDocument();
});

test('a fixed plugin the Worker does not list cannot be run', async () => {
  // Account and lot are preset, so the plugin is the one part of the choice that can keep the run
  // button disabled.
  renderInFrame(<Host fixedPluginId="dazaviru" initial={{ accountId: 1, lot: firstLot() }} />);
  expect(await within(dialog()).findByText('У этого плагина пока нет проверки лота на FunPay.')).toBeInTheDocument();
  expect(screen.getByRole('dialog', { name: 'Проверить лот FunPay' })).toBeInTheDocument();
  expect(runButton()).toBeDisabled();
  await pageSettled();
});

test('a Worker without the check says so, without a retry', async () => {
  // Set before rendering, so that the dialog's first requests already meet the old Worker.
  worker().listings.oldWorker = true;
  renderInFrame(<Host initial={{ accountId: 1, lot: firstLot() }} />);
  expect(
    await within(dialog()).findByText(
      /В этой версии Worker ещё нет проверки лотов\. Обновите Worker, затем откройте помощник снова\./,
    ),
  ).toBeInTheDocument();
  // queryByRole returns null where getByRole would throw, which is what lets the test assert that
  // no retry is offered.
  expect(within(dialog()).queryByRole('button', { name: 'Повторить загрузку' })).toBeNull();
  expect(runButton()).toBeDisabled();
  await pageSettled();
});

test('a changed lot asks to refresh the lists, which clears the lot and reads both lists again', async () => {
  renderInFrame(<Host initial={{ accountId: 1, lot: firstLot(), pluginId: 'rivozev' }} />);
  await waitFor(() => expect(runButton()).toBeEnabled());
  // The fault is keyed by the path without its query and applies once. The client turns a 409 for
  // a lot into the kind "changed", which leads to the refresh prompt.
  worker().faults.set(`GET /accounts/1/lots/lot/${firstLot().id}/plugin-check`, { status: 409, times: 1 });
  await userEvent.click(runButton());
  expect(await within(dialog()).findByText('Нужно обновить выбор')).toBeInTheDocument();
  expect(
    within(dialog()).getByText('Лот или плагин больше не соответствует выбору. Обновите список и выберите их заново.'),
  ).toBeInTheDocument();
  // Counted just before the refresh, so the list read when the dialog opened does not enter the
  // comparison: the refresh itself must add exactly one request.
  const before = worker().requests.filter((request) => request.path === '/lot-plugin-check/plugins').length;
  await userEvent.click(within(dialog()).getByRole('button', { name: 'Обновить списки' }));
  expect(picker('Лот')).toHaveTextContent('Найдите лот');
  await waitFor(() =>
    expect(worker().requests.filter((request) => request.path === '/lot-plugin-check/plugins').length).toBe(before + 1),
  );
  await pageSettled();
});

test('closing the dialog during a check drops its answer', async () => {
  const results: unknown[] = [];
  renderInFrame(
    <Host initial={{ accountId: 1, lot: firstLot(), pluginId: 'rivozev' }} onResult={(result) => results.push(result)} />,
  );
  await waitFor(() => expect(runButton()).toBeEnabled());
  // The answer is held back for 400 ms and the test later waits 700 ms after closing, so a late
  // answer has time to arrive and would show up in the results.
  worker().faults.set(`GET /accounts/1/lots/lot/${firstLot().id}/plugin-check`, { delayMs: 400 });
  await userEvent.click(runButton());
  // Seeing the progress text first makes sure the check is under way when the dialog is closed.
  expect(await within(dialog()).findByText('Проверяем лот и настройки')).toBeInTheDocument();
  await userEvent.click(within(dialog()).getByRole('button', { name: 'Закрыть помощник' }));
  await new Promise((resolve) => setTimeout(resolve, 700));
  expect(results).toEqual([]);
  expect(screen.queryByRole('dialog')).toBeNull();
});
