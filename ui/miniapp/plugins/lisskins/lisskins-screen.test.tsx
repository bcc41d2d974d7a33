// The LIS-SKINS phone screen against the service and Worker stand-ins: pricing saved against the
// revision it was read with, a stale revision or a refused save kept open with the typed rules, and
// settings whose manual rate is checked before anything is sent.
import { fireEvent, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { demoLisSkins, pricingRevision } from '../../../../stand-ins/worker/suppliers/lisskins-routes.ts';
import { boundSession, relayBodies, renderScreen, withMiniAppStandIns } from '../../test-kit/miniapp-kit.tsx';
import LisSkinsRoute from './screen.tsx';
import { pageSettled } from '../../../core/test-kit/left-work.ts';

vi.setConfig({ testTimeout: 25_000 });
const standIns = withMiniAppStandIns();
afterEach(() => vi.restoreAllMocks());
// The tests write straight into this shared state (a revision, a manual rate, a switch), so each
// starts from newly made mappings and configuration and with no switch set.
beforeEach(() => {
  const ls = standIns().worker.lisSkins.state;
  const fresh = demoLisSkins();
  ls.mappings = fresh.mappings;
  ls.config = fresh.config;
  ls.switches.clear();
});

/**
 * The work tab opens on the mappings, so a single click reaches the lot's button. The dialog is
 * returned for the queries to be scoped to it.
 */
async function openPricing() {
  const user = userEvent.setup();
  await user.click(await screen.findByRole('button', { name: 'Работа' }));
  await user.click(await screen.findByRole('button', { name: 'Наценка лота 51200301' }));
  return { user, dialog: await screen.findByRole('dialog', { name: 'Наценка лота #51200301' }) };
}

test('pricing is saved against its revision; a stale one and a refused one keep the dialog open', async () => {
  await boundSession(standIns());
  const ls = standIns().worker.lisSkins.state;
  // Set after the session is bound, so the requests counted later are those made from here on.
  const spy = vi.spyOn(globalThis, 'fetch');
  renderScreen(<LisSkinsRoute />);
  const { user, dialog } = await openPricing();
  const markup = within(dialog).getByLabelText('Наценка, %');
  // A number input takes '1e3' as a value, so it is the form's own check that has to keep the save
  // button off.
  fireEvent.change(markup, { target: { value: '1e3' } });
  expect(within(dialog).getByRole('button', { name: 'Сохранить наценку' })).toBeDisabled();
  fireEvent.change(markup, { target: { value: '18' } });

  // Another device changed the rules since the dialog opened.
  ls.mappings[0]!.pricing_revision = pricingRevision(7);
  // The dialog still sends revision 1, taken when it opened, while the Worker's state now holds 7.
  await user.click(within(dialog).getByRole('button', { name: 'Сохранить наценку' }));
  expect(await within(dialog).findByRole('alert')).not.toBeEmptyDOMElement();
  // The typed 18 outlives the failure, so the user can try again without entering it anew.
  expect(within(dialog).getByLabelText('Наценка, %')).toHaveValue(18);

  // Back to the revision the dialog holds, so the next failure can come from the switch alone.
  ls.mappings[0]!.pricing_revision = pricingRevision(1);
  ls.switches.set('PATCH /plugins/lisskins/lot-mappings/51200301/pricing', 'success_false');
  await user.click(within(dialog).getByRole('button', { name: 'Сохранить наценку' }));
  // Waits for the text and not just for an alert, since an alert was already shown after the first
  // try.
  await waitFor(() =>
    expect(within(dialog).getByRole('alert')).toHaveTextContent(
      'Сохранение наценки не подтверждено. Обновите привязки и проверьте цену.',
    ),
  );

  // Nothing is reset before this third try and it goes through, so the switch set above spoils one
  // answer only.
  await user.click(within(dialog).getByRole('button', { name: 'Сохранить наценку' }));
  await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
  // The saved rules move the revision on from 1 to 2.
  expect(ls.mappings[0]).toMatchObject({ pricing: { markup_percent: '18' }, pricing_revision: pricingRevision(2) });
  // The dialog was never reopened, so all three tries carry the revision of its opening, the stale
  // one included.
  const patches = relayBodies(spy).filter((body) => body.method === 'PATCH');
  expect(patches.map((body) => (body.body as { expected_revision: string }).expected_revision)).toEqual([
    pricingRevision(1),
    pricingRevision(1),
    pricingRevision(1),
  ]);
});

test.each([
  ['zero', '0'],
  ['a word', 'курс'],
])('a manual rate of %s is refused before anything is sent', async (_name, typed) => {
  await boundSession(standIns());
  // The spy sees each request of the page, the reads too, which is why the last check filters by
  // path and method.
  const spy = vi.spyOn(globalThis, 'fetch');
  renderScreen(<LisSkinsRoute />);
  const user = userEvent.setup();
  await user.click(await screen.findByRole('button', { name: 'Настройки' }));
  const rate = await screen.findByLabelText('Ручной курс USD/RUB');
  // The settings read and drawn: what is typed before they land is replaced by them.
  await pageSettled();
  await user.type(rate, typed);
  await user.click(screen.getByRole('button', { name: 'Сохранить настройки' }));
  expect(await screen.findByText('Ручной курс USD/RUB должен быть положительным числом')).toBeInTheDocument();
  // The method matters here: the settings are read from the same path with GET, and those reads
  // are expected.
  expect(relayBodies(spy).filter((body) => body.path === '/plugins/lisskins/config' && body.method === 'POST')).toEqual([]);
});

test('an empty manual rate is saved as none and confirmed from the answer', async () => {
  await boundSession(standIns());
  // Set before the screen is drawn, so the first read of the settings already brings 91.
  standIns().worker.lisSkins.state.config.manual_usd_rub = 91;
  renderScreen(<LisSkinsRoute />);
  const user = userEvent.setup();
  await user.click(await screen.findByRole('button', { name: 'Настройки' }));
  const rate = await screen.findByLabelText('Ручной курс USD/RUB');
  // Cleared only once the stored rate is shown, so the test removes a real value. The rate is a
  // text field and compares as '91', unlike the markup's number field.
  await waitFor(() => expect(rate).toHaveValue('91'));
  await user.clear(rate);
  await user.click(screen.getByRole('button', { name: 'Сохранить настройки' }));
  expect(await screen.findByText('Настройки сохранены')).toBeInTheDocument();
  // The cleared field has to arrive as null, not as 0 or an empty text.
  expect(standIns().worker.lisSkins.state.config.manual_usd_rub).toBeNull();
});
