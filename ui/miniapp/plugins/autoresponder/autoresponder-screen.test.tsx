// The phone AutoResponder screen against the service and Worker stand-ins: a save merges into what
// is stored now, refuses a configuration it cannot read, and keeps edits made while it runs.
import { screen, waitFor, within } from '@testing-library/react';
import userEvent, { type UserEvent } from '@testing-library/user-event';
import { boundSession, renderScreen, withMiniAppStandIns } from '../../test-kit/miniapp-kit.tsx';
import AutoResponderRoute from './screen.tsx';
import { autoResponderTexts as T } from './autoresponder-texts.ts';

vi.setConfig({ testTimeout: 30_000 });
const standIns = withMiniAppStandIns();
type Json = Record<string, any>; // eslint-disable-line @typescript-eslint/no-explicit-any

beforeEach(() => {
  standIns().worker.autoResponder.reset();
});

async function open() {
  await boundSession(standIns());
  renderScreen(<AutoResponderRoute />, '/tg-app/v2/plugins/autoresponder');
  await screen.findByRole('heading', { name: 'AutoResponder' });
  await screen.findByRole('button', { name: `${T.edit}: цена, сколько стоит` });
}

async function addKeyword(user: UserEvent, triggers: string, response: string) {
  await user.click(screen.getByRole('button', { name: T.addKeyword }));
  await user.type(screen.getByLabelText(T.triggers), triggers);
  await user.type(screen.getByLabelText(T.response), response);
  await user.click(screen.getByRole('button', { name: T.apply }));
}

test('a save merges into the configuration stored now: unknown fields kept, removed and foreign items left out', async () => {
  const user = userEvent.setup();
  const responder = standIns().worker.autoResponder;
  await open();
  expect(screen.getByRole('button', { name: T.save })).toBeDisabled();
  await addKeyword(user, 'доставка, когда', 'Сразу после оплаты');
  await user.click(screen.getByRole('button', { name: `${T.remove}: !help` }));
  // Meanwhile another device adds a keyword and a new setting to the stored configuration.
  (responder.config.keywords as Json).items.push({ id: 'kw-other', triggers: ['скидка'], response: 'Нет' });
  (responder.config.welcome as Json).emoji = true;
  await user.click(screen.getByRole('button', { name: T.save }));
  expect(await screen.findByText(T.saved)).toBeInTheDocument();
  expect(responder.saves).toHaveLength(1);
  const body = responder.saves[0] as Json;
  expect(body.keywords.items.map((item: Json) => item.triggers)).toEqual([
    ['доставка', 'когда'],
    ['цена', 'сколько стоит'],
  ]);
  expect(body.commands.items).toEqual([]);
  expect(body.welcome.emoji).toBe(true);
  expect(body.notify_owner).toEqual({ chat: 'kept' });
  expect(body.reviews.destination).toBe('review');
  expect(screen.getByRole('button', { name: T.save })).toBeDisabled();
});

test('a stored configuration whose reviews are not an object refuses to save and keeps the edits', async () => {
  const user = userEvent.setup();
  const responder = standIns().worker.autoResponder;
  await open();
  await addKeyword(user, 'гарантия', 'Есть');
  responder.config.reviews = [];
  await user.click(screen.getByRole('button', { name: T.save }));
  expect(await screen.findByText(T.unreadable)).toBeInTheDocument();
  expect(responder.saves).toHaveLength(0);
  expect(screen.getByRole('button', { name: `${T.edit}: гарантия` })).toBeInTheDocument();
  expect(screen.getByRole('button', { name: T.save })).toBeEnabled();
});

test('a refused save shows the Worker text and keeps the screen dirty', async () => {
  const user = userEvent.setup();
  const responder = standIns().worker.autoResponder;
  responder.switches.refuseNextSave = true;
  await open();
  await user.click(screen.getByRole('checkbox', { name: T.refundsEnabled }));
  await user.click(screen.getByRole('button', { name: T.save }));
  expect(await screen.findByText('Плагин занят, повторите позже')).toBeInTheDocument();
  expect(screen.getByRole('checkbox', { name: T.refundsEnabled })).toBeChecked();
  await user.click(screen.getByRole('button', { name: T.save }));
  expect(await screen.findByText(T.saved)).toBeInTheDocument();
  expect((responder.saves[0] as Json).refund_requests).toEqual({ enabled: true });
});

test('an edit made while the save runs stays and the screen stays dirty', async () => {
  const user = userEvent.setup();
  const responder = standIns().worker.autoResponder;
  await open();
  await user.click(screen.getByRole('checkbox', { name: T.refundsEnabled }));
  // Hold the save's fresh read until an edit was made.
  const original = responder.configOwner.read;
  let release!: () => void;
  const gate = new Promise<void>((resolve) => (release = resolve));
  responder.configOwner.read = (async (ctx: unknown) => {
    await gate;
    return original(ctx as never);
  }) as never;
  await user.click(screen.getByRole('button', { name: T.save }));
  await user.click(screen.getByRole('checkbox', { name: T.onlyFirst }));
  release();
  responder.configOwner.read = original;
  expect(await screen.findByText(T.saved)).toBeInTheDocument();
  await waitFor(() => expect(responder.saves).toHaveLength(1));
  expect((responder.saves[0] as Json).welcome.only_first_message).toBe(true);
  expect(screen.getByRole('checkbox', { name: T.onlyFirst })).not.toBeChecked();
  expect(screen.getByText(T.unsaved)).toBeInTheDocument();
  expect(within(screen.getByRole('region', { name: T.refundsCard })).getByRole('checkbox')).toBeChecked();
});

test('a save whose answer is lost says so, keeps the edits, and the next save writes the same rules once more', async () => {
  const user = userEvent.setup();
  const responder = standIns().worker.autoResponder;
  responder.switches.loseNextSave = true;
  await open();
  await addKeyword(user, 'оплата', 'Картой');
  await user.click(screen.getByRole('button', { name: T.save }));
  expect(await screen.findByText(/Результат не подтверждён/)).toBeInTheDocument();
  expect(screen.getByRole('button', { name: T.save })).toBeEnabled();
  await user.click(screen.getByRole('button', { name: T.save }));
  expect(await screen.findByText(T.saved)).toBeInTheDocument();
  expect(responder.saves).toHaveLength(2);
  // The second save merged into what the first one stored: the keyword once, not twice.
  const triggers = (responder.saves[1] as Json).keywords.items.map((item: Json) => item.triggers[0]);
  expect(triggers.filter((trigger: string) => trigger === 'оплата')).toHaveLength(1);
});
