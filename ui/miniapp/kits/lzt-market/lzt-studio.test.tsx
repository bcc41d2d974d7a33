// The LZT lot studio against the service and Worker stand-ins: a create whose answer is lost keeps
// its operation, locks the studio (also after reopening) and makes one lot; activation is separate.
import { screen, waitFor, within } from '@testing-library/react';
import userEvent, { type UserEvent } from '@testing-library/user-event';
import { boundSession, relayBodies, renderScreen, withMiniAppStandIns } from '../../test-kit/miniapp-kit.tsx';
import { LztMarketScreen } from './lzt-sections.tsx';
import { lztStudioTexts as T } from './lzt-studio-texts.ts';

// One test walks the whole flow through many clicks, keystrokes and waits, so it gets 40 seconds.
vi.setConfig({ testTimeout: 40_000 });
const standIns = withMiniAppStandIns();

// The assertions below expect exactly one create and one operation, so nothing may be left over
// from an earlier run.
beforeEach(() => {
  standIns().worker.autoTt.reset();
});
// Puts the real fetch back after the spy set inside the test.
afterEach(() => {
  vi.restoreAllMocks();
});

/**
 * Returns the studio region together with unmount, so a test can close the screen and call this
 * again. The region belongs to one rendering, so after an unmount the new one must be used.
 */
async function openStudio(user: UserEvent) {
  const view = renderScreen(<LztMarketScreen plugin="auto_tt" />, '/tg-app/v2/plugins/auto_tt');
  await screen.findByRole('heading', { name: 'AutoTT' });
  await user.click(screen.getByRole('button', { name: 'Работа' }));
  await user.click(screen.getByRole('button', { name: T.section }));
  return { studio: screen.getByRole('region', { name: T.card }), unmount: view.unmount };
}

/**
 * The option lists load after the previous choice and their selects are disabled meanwhile. Both
 * waits are needed, or selectOptions would meet a missing option or a disabled control.
 */
async function choose(user: UserEvent, studio: HTMLElement, label: string, option: string) {
  const select = within(studio).getByLabelText(label);
  await waitFor(() => expect(within(select).getByRole('option', { name: option })).toBeInTheDocument());
  await waitFor(() => expect(select).toBeEnabled());
  await user.selectOptions(select, option);
}

test('a lost create answer leaves the saved operation, one lot, and a studio locked until it is settled', async () => {
  const user = userEvent.setup();
  const autoTt = standIns().worker.autoTt;
  autoTt.patchSettings({ enabled: true });
  autoTt.lose.add('create');
  await boundSession(standIns());
  const spy = vi.spyOn(globalThis, 'fetch');
  const first = await openStudio(user);
  let studio = first.studio;
  // The order matters: categories load for the chosen account, and source lots for the chosen
  // account and category.
  await choose(user, studio, 'Аккаунт FunPay', 'demo_seller');
  await choose(user, studio, T.funpayCategory, 'TikTok / Аккаунты');
  await choose(user, studio, T.sourceLot, '#21011 · TikTok аккаунт (шаблон, выключен)');

  // A price range the lot check refuses sends nothing.
  const min = within(studio).getByLabelText(T.minPrice);
  await user.clear(min);
  await user.type(min, '300');
  await user.click(within(studio).getByRole('button', { name: T.preview }));
  expect(await within(studio).findByText('Проверьте диапазон закупочных цен')).toBeInTheDocument();
  expect(relayBodies(spy).some((body) => body.path.endsWith('/lot-studio/preview'))).toBe(false);
  await user.clear(min);
  await user.type(min, '20');

  await user.click(within(studio).getByRole('button', { name: T.preview }));
  expect(await within(studio).findByText(/Доступно: 17/)).toBeInTheDocument();
  // An edit hides the preview and its create button.
  await user.type(within(studio).getByLabelText(T.titleEn), '!');
  // The added exclamation mark changes the request body, so the captured preview no longer belongs
  // to the draft.
  expect(within(studio).queryByRole('button', { name: T.create })).toBeNull();
  await user.click(within(studio).getByRole('button', { name: T.preview }));
  await user.click(await within(studio).findByRole('button', { name: T.create }));
  await user.click(within(await screen.findByRole('alertdialog')).getByRole('button', { name: T.createConfirm }));

  const saved = await within(studio).findByRole('region', { name: T.savedCard });
  // The id is taken from the request body, since the answer that would carry it is lost.
  const [created] = relayBodies(spy).filter((body) => body.path.endsWith('/lot-studio/create'));
  const id = (created!.body as { operation_id: string }).operation_id;
  expect(created!.body).toMatchObject({
    confirm: true,
    funpay_account_id: 1,
    source_lot_id: 21011,
    country: 'US',
    min_price: 20,
  });
  expect(saved).toHaveTextContent(id);
  // The saved operation locks the form, so even a new preview is refused.
  expect(within(studio).getByRole('button', { name: T.preview })).toBeDisabled();

  // Reopened: the operation is read again instead of a second create.
  first.unmount();
  studio = (await openStudio(user)).studio;
  const again = await within(studio).findByRole('region', { name: T.savedCard });
  expect(await within(again).findByText(/Ждёт включения · Лот #82001/)).toBeInTheDocument();
  expect(within(again).getByText('Аккаунт операции: #1')).toBeInTheDocument();
  // The two counts cover different mistakes: this one a resend under the same id, the next one a
  // second operation under another id.
  expect(autoTt.creates.get(id)).toBe(1);
  expect(autoTt.operations.size).toBe(1);

  await user.click(within(again).getByRole('button', { name: T.activate }));
  await user.click(within(await screen.findByRole('alertdialog')).getByRole('button', { name: T.activateConfirm }));
  expect(await within(again).findByText(/Готово · Лот #82001/)).toBeInTheDocument();
  await user.click(within(again).getByRole('button', { name: T.newLot }));
  // The card goes once the finished operation is dismissed, which also unlocks the form.
  await waitFor(() => expect(within(studio).queryByRole('region', { name: T.savedCard })).toBeNull());
  expect(sessionStorage.getItem('tovrel-mini-lot-operation:11:auto_tt')).toBeNull();
});
