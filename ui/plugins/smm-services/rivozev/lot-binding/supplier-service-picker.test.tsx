// The RivoZEV service picker against a real stand-in Worker.
import { screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { useState } from 'react';
import { generatedServices } from '../../../../../stand-ins/worker/smm-services/smm-lot-routes.ts';
import type { SupplierService } from '../../../../pages/lots/bindings/supplier-catalog-store.ts';
import { renderInFrame, sent, withLotsWorker } from '../../../../pages/lots/test-kit/lots-kit.tsx';
import { SupplierServicePicker } from './supplier-service-picker.tsx';

const worker = withLotsWorker();
vi.setConfig({ testTimeout: 15_000 });
// The demo RivoZEV configuration has a key without a panel address: give API 1 one.
beforeEach(() => {
  worker().pluginHost.configs.get('rivozev')!.values.api_url = 'https://panel.example/api/v2';
});

/**
 * The picker keeps no provider of its own, so this wrapper holds it in state and feeds changes
 * back. The service is empty, so no entry is drawn as chosen.
 */
function Harness({
  initialProvider = '',
  onSelect,
}: {
  initialProvider?: string;
  onSelect: (service: SupplierService, token: string) => void;
}) {
  const [provider, setProvider] = useState(initialProvider);
  return <SupplierServicePicker provider={provider} service="" onProvider={setProvider} onSelect={onSelect} />;
}

/**
 * The plugin's own GET requests in the order sent; other traffic of the frame is left out so that
 * exact lists can be compared.
 */
const reads = () => sent(worker()).filter((line) => line.startsWith('GET /plugins/rivozev/'));

async function openWith(provider = 'API_1') {
  const onSelect = vi.fn();
  renderInFrame(<Harness initialProvider={provider} onSelect={onSelect} />);
  expect(reads()).toEqual([]);
  await userEvent.click(screen.getByRole('button', { name: 'Выбрать услугу из каталога' }));
  return onSelect;
}

// The two counts sit on either side of the limit: 50 matches fit and need no hint, 51 still draw
// 50 buttons but add the line with the full count.
test.each([
  { count: 50, line: null },
  { count: 51, line: 'Первые 50 из 51. Уточните поиск.' },
])('$count matching services draw at most 50 buttons', async ({ count, line }) => {
  worker().smmLots.catalogues.set('API_1', generatedServices(count));
  await openWith();
  const list = await screen.findByRole('list', { name: 'Услуги поставщика' });
  expect(within(list).getAllByRole('button')).toHaveLength(50);
  if (line === null) expect(screen.queryByText(/^Первые 50 из/)).toBeNull();
  else expect(screen.getByText(line)).toBeInTheDocument();
});

test('a pick hands back the service with the provider currency and the catalogue token, then closes', async () => {
  const onSelect = await openWith();
  await userEvent.type(await screen.findByRole('searchbox', { name: 'Найти услугу поставщика' }), '1001');
  await userEvent.click(screen.getByRole('button', { name: /#1001/ }));
  // The first call's arguments are the service and the token from the catalogue it was listed in.
  const [service, token] = onSelect.mock.calls[0]!;
  expect(service).toMatchObject({ service_id: 1001, currency: 'RUB' });
  expect(token).toMatch(/^cc-API_1-/);
  // The toggle has its opening label again and reports collapsed, which shows that the pick closed
  // the picker.
  expect(screen.getByRole('button', { name: 'Выбрать услугу из каталога' })).toHaveAttribute('aria-expanded', 'false');
});

// Both answers arrive without a request error, yet offeredServices withholds them: one for being
// stale, the other for lacking catalog_choice. Each has its own notice.
test.each([
  { name: 'stale', set: { rivoZevStale: true }, text: 'Каталог поставщика сейчас недоступен.' },
  { name: 'without its token', set: { rivoZevNoToken: true }, text: 'Для выбора из каталога требуется обновить Worker.' },
])('a catalogue $name offers nothing to pick', async ({ set, text }) => {
  Object.assign(worker().smmLots.switches, set);
  await openWith();
  // The expected text is only part of the notice, hence the pattern instead of an exact string.
  expect(await screen.findByText(new RegExp(text))).toBeInTheDocument();
  // Neither the list nor the search box may be drawn, as both depend on an offered catalogue.
  expect(screen.queryByRole('list', { name: 'Услуги поставщика' })).toBeNull();
  expect(screen.queryByRole('searchbox')).toBeNull();
});

// API_2 is not among the configured providers, so the select falls back to its placeholder
// although the provider prop is still set.
test('a provider that is not configured shows an empty select and reads no catalogue', async () => {
  await openWith('API_2');
  const select = await screen.findByRole('combobox', { name: 'Поставщик услуги' });
  expect(select).toHaveValue('');
  expect(
    within(select)
      .getAllByRole('option')
      .map((option) => option.textContent),
  ).toEqual(['Выберите поставщика', 'API 1']);
  // The config read is the only one: the catalogue read waits for a known provider.
  expect(reads()).toEqual(['GET /plugins/rivozev/config']);
});

test('without configured providers the seller is sent to the settings', async () => {
  // Undoes the address given in beforeEach, which leaves no provider configured.
  worker().pluginHost.configs.get('rivozev')!.values.api_url = '';
  await openWith();
  expect(await screen.findByRole('link', { name: 'настройках RivoZEV' })).toHaveAttribute(
    'href',
    '/plugins/rivozev?workspace=tovrel&scope=shared&section=settings#rivozev-providers-title',
  );
});
