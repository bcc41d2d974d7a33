// The binding editor's form against the stand-in Worker: the listing choice and the plugin pieces.
import { screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { useState } from 'react';
import { DEMO_CONNECTION_IDS } from '../../../../stand-ins/worker/marketplace/marketplace-routes.ts';
import { renderInFrame, sent, withLotsWorker } from '../test-kit/lots-kit.tsx';
import { defaultProfileValues } from '../../../plugins/host/profile-rules/profile-field-rules.ts';
import { BindingEditorForm, type BindingEditorFormProps, type FormDraft } from './binding-editor-form.tsx';
import { pageSettled } from '../../../core/test-kit/left-work.ts';

/**
 * Called as `worker()` inside a test, to look up the requests that were sent.
 */
const worker = withLotsWorker();
// Rules, pieces and listings load on demand and the user steps add up, so a test gets 15 seconds
// instead of Vitest's default 5.
vi.setConfig({ testTimeout: 15_000 });

/**
 * `platform` helps decide whether a plugin's field piece is drawn, and `external_user_id` is
 * handed to the rules that turn a snapshot page into listing options.
 */
const connection = {
  id: DEMO_CONNECTION_IDS.playerok,
  platform: 'playerok',
  generation: 1,
  external_user_id: 'pk-55210',
} as const;

/**
 * Plays the editor's part: it holds the draft and merges each edit into it. The merge is shallow,
 * so an edit of `listingId` keeps the profile, while a profile edit must bring the whole profile.
 * `draft` and `onEdit` come after the spread, so a test can override the other props but not
 * these.
 */
function Harness({ initial, ...props }: { initial: FormDraft } & Partial<BindingEditorFormProps>) {
  const [draft, setDraft] = useState(initial);
  return (
    <>
      <BindingEditorForm
        connection={connection}
        pluginId="rivozev"
        draftKey="k"
        workspace="playerok"
        {...props}
        draft={draft}
        onEdit={(change) => setDraft((current) => ({ ...current, ...change }))}
      />
      <output data-testid="draft">{JSON.stringify(draft)}</output>
    </>
  );
}
/**
 * Reads the draft through its JSON text: a key set to undefined is lost on the way, while null
 * survives, which the `buyer_input_id` check below depends on.
 */
const draftNow = () => JSON.parse(screen.getByTestId('draft').textContent ?? '{}') as FormDraft;

test('a new RivoZEV binding picks its listing from the seller’s listings and its link source from the chat', async () => {
  renderInFrame(
    <Harness isNew initial={{ profile: { provider_id: 'API_1', service_id: '', quantity_per_lot: 1 }, listingId: '' }} />,
  );
  // The plugin's form rule loads with the form's first draw.
  const select = await screen.findByRole('combobox', { name: 'Объявление' });
  // The select is drawn before its listings arrive, with the placeholder alone, so the option has
  // to be awaited before it can be chosen.
  await within(select).findByRole('option', { name: 'Robux 800 — пополнение по нику' });
  // RivoZEV's link source is its own piece, loaded with the form's first draw.
  const linkSource = await screen.findByRole('combobox', { name: 'Где брать ссылку покупателя' });
  // The piece receives the draft's `listingId`, still empty here; the same control turns enabled
  // below once a listing is chosen.
  expect(linkSource).toBeDisabled();
  await userEvent.selectOptions(select, 'Robux 800 — пополнение по нику');
  // The option is picked by its title, but the draft keeps the listing's id.
  expect(draftNow().listingId).toBe('9101');
  expect(linkSource).toBeEnabled();
  await userEvent.selectOptions(linkSource, 'Брать ссылку из чата');
  // `provider_id` is checked as well, to show that the piece's edit kept the rest of the profile.
  expect(draftNow().profile).toMatchObject({ buyer_input_id: null, provider_id: 'API_1' });
  // The buyer field is the select's, not a second text field of the grid.
  expect(screen.queryByRole('textbox', { name: /Поле покупателя со ссылкой/ })).toBeNull();
  // Choosing a listing must not read the page again: the read is keyed by draft key, reload count
  // and offset, and none of them changed.
  expect(sent(worker()).filter((line) => line.includes('/snapshots/listing'))).toHaveLength(1);
  await pageSettled();
});

test('a fixed listing shows no listing choice and reads no listing pages', async () => {
  // `isNew` alone would bring up the listing choice; `fixedListing` overrides it, and with it goes
  // the component that reads the pages.
  renderInFrame(<Harness fixedListing isNew initial={{ profile: {}, listingId: '9100' }} />);
  expect(screen.queryByRole('combobox', { name: 'Объявление' })).toBeNull();
  expect(sent(worker()).some((line) => line.includes('/snapshots/listing'))).toBe(false);
  await pageSettled();
});

test('NS.GIFTS chooses the mode with its own choice and drops the buyer field for codes', async () => {
  renderInFrame(
    <Harness pluginId="vivededorov" initial={{ profile: { mode: 'steam_topup' }, listingId: '9100' }} fixedListing />,
  );
  expect(await screen.findByLabelText(/ID поля логина Steam/)).toBeInTheDocument();
  await userEvent.click(screen.getByRole('radio', { name: /Код или карта/ }));
  // The click travels through the form's edit into the draft, and the next draw picks its fields
  // from the new mode.
  expect(draftNow().profile.mode).toBe('code');
  expect(screen.queryByLabelText(/ID поля логина Steam/)).toBeNull();
  // The radios are the only control for the mode: the grid must not draw a second one as a select.
  expect(screen.queryByRole('combobox', { name: /Режим|Вид/ })).toBeNull();
});

test.each([
  { plugin: 'lisskins', labels: [/Точное имя предмета/, /ID поля ссылки обмена Steam/, /Предел закупки, USD/] },
  { plugin: 'nervixy', labels: [/Поле покупателя со ссылкой Steam/, /Максимум на закупку, USD/] },
  { plugin: 'approute_reseller', labels: [/Поле покупателя с аккаунтом/] },
  { plugin: 'fazercards', labels: [/Название для покупателя/, /Сообщение покупателю/] },
  { plugin: 'dazaviru', labels: [/Поле покупателя со ссылкой Steam/] },
  {
    plugin: 'redudozozezirize',
    labels: [/Срок бустов/, /Бустов на единицу заказа/, /Максимальная цена за буст, ₽/, /ID поля приглашения Discord/],
  },
  {
    plugin: 'dodarovoz_api',
    labels: [/Robux за единицу/, /Способ выдачи/, /ID поля имени Roblox/, /ID поля с Place ID/, /Разрешить предзаказ/],
  },
  { plugin: 'vuzivi_rental', labels: [/Срок аренды, ч/, /Максимум на закупку/, /Минимальная цена, ₽/] },
  { plugin: 'auto_tt', labels: [/Страна аккаунта/, /Ссылка фильтра LZT Market/, /Закупка до, ₽/] },
])('a new $plugin binding draws the fields of its profile', async ({ plugin, labels }) => {
  renderInFrame(
    <Harness pluginId={plugin} initial={{ profile: defaultProfileValues(plugin), listingId: '9100' }} fixedListing />,
  );
  // `findByLabelText` also fails on several matches, so each pattern must fit exactly one field.
  // The patterns match part of a label, so extra text around it does no harm.
  for (const label of labels) expect(await screen.findByLabelText(label)).toBeInTheDocument();
  await pageSettled();
});

test.each([
  ['a game of its choice', 'csgo', true],
  ['a game it does not offer', 'minecraft', false],
])('LIS-SKINS with %s offers its catalogue search: %s', async (_, game, offered) => {
  // `game` comes after the defaults in the spread and so replaces the default one.
  renderInFrame(
    <Harness
      pluginId="lisskins"
      initial={{ profile: { ...defaultProfileValues('lisskins'), game }, listingId: '9100' }}
      fixedListing
    />,
  );
  expect(await screen.findByLabelText(/Точное имя предмета/)).toBeInTheDocument();
  // The awaited field above proves the form is drawn, so a missing button means the search is not
  // offered rather than not loaded yet.
  expect(screen.queryByRole('button', { name: 'Найти в каталоге LIS-SKINS' }) !== null).toBe(offered);
});

// Not async on purpose of the check: `getByLabelText` does not wait, so a single loading frame
// would fail it. The form rule store must answer in the first render for `useFormRule` to skip its
// loading state.
test('a plugin whose traits name no registered form rule draws the plain field grid at once', () => {
  renderInFrame(
    <Harness pluginId="auto_tt" initial={{ profile: defaultProfileValues('auto_tt'), listingId: '9100' }} fixedListing />,
  );
  expect(screen.getByLabelText(/Страна аккаунта/)).toBeInTheDocument();
  expect(screen.queryByText('Дополнительные условия')).toBeNull();
});
