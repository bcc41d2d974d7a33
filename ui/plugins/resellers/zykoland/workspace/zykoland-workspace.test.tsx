// The Rozo Raro workspace: its page from the address, the FunPay account check, the navigation of
// each workspace, and the account gate against the stand-in Worker.
import { QueryClient, QueryClientProvider } from '@tanstack/react-query';
import { render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { bumpSessionEpoch } from '../../../../core/session/session-epoch.ts';
import { withStandInWorkerDom } from '../../../../core/test-kit/stand-in-dom.ts';
import { WorkspaceProvider } from '../../../../shell/workspace/workspace-provider.tsx';
import { ZykoLandWorkspace } from './zykoland-workspace.tsx';
import { funPayAccountId, zykoLandPage } from './zykoland-model.ts';
import { probeLabel, withProbeScreens } from '../../../workspaces/test-kit/probe-screens.tsx';
import { pageSettled } from '../../../../core/test-kit/left-work.ts';

/**
 * Tests call worker as a function, as in worker().faults, so the Worker is looked up while a test
 * runs and not when the module loads.
 */
const worker = withStandInWorkerDom('stand-in-token-zykoland');
vi.setConfig({ testTimeout: 15_000 });
beforeEach(bumpSessionEpoch);
// The names stand for the catalogue and the three product editors. A test finds out which one
// opened by looking for probeLabel of that name.
withProbeScreens('ZykoLandCatalogScreen', 'CapCutResellerScreen', 'ChatGptResellerScreen', 'GeminiResellerScreen');

// Each row gives the product in the address, the legacy product and the expected page. The address
// decides first: 'catalog' with legacy 'gemini_ressel' stays on the catalogue, although the
// product is still reported as gemini_ressel. The legacy value picks the page only when the
// address has none.
test.each([
  [null, undefined, { catalog: true, pageKey: 'catalog', product: undefined }],
  ['catalog', 'gemini_ressel', { catalog: true, pageKey: 'catalog', product: 'gemini_ressel' }],
  ['capcut_ressel', undefined, { catalog: false, pageKey: 'capcut_ressel', product: 'capcut_ressel' }],
  [null, 'chatgpt_ressel', { catalog: false, pageKey: 'chatgpt_ressel', product: 'chatgpt_ressel' }],
  [null, 'zykoland', { catalog: true, pageKey: 'catalog', product: undefined }],
  // An unknown product has no page, even with a legacy product.
  ['claude_ressel', 'gemini_ressel', { catalog: false, pageKey: undefined, product: 'gemini_ressel' }],
])('product %s, legacy %s → %j', (param, legacy, want) => {
  // toEqual treats a key holding undefined like an absent key, so these rows do not require the
  // product or pageKey key to exist.
  expect(zykoLandPage(param, legacy)).toEqual(want);
});

// The upper limit is Number.MAX_SAFE_INTEGER, 9007199254740991. One above it is refused, because
// from there on neighbouring integers can no longer be told apart as numbers. Refusing '07' leaves
// one spelling per id, and null is a parameter missing from the address.
test.each([
  ['7', 7],
  ['9007199254740991', 9007199254740991],
  ['9007199254740992', undefined],
  ['07', undefined],
  ['0', undefined],
  ['7a', undefined],
  ['', undefined],
  ['-7', undefined],
  [null, undefined],
])('FunPay account id of %j is %j', (value, want) => {
  expect(funPayAccountId(value)).toBe(want);
});

/**
 * The address has to be set before rendering, since the workspace reads its query during the first
 * render. A new QueryClient per call keeps one test's account list out of the next, and its
 * default of no retries lets a failed read show without repeated attempts.
 */
function renderAt(address: string) {
  window.history.pushState(null, '', address);
  const client = new QueryClient({ defaultOptions: { queries: { retry: false } } });
  return render(
    <QueryClientProvider client={client}>
      <WorkspaceProvider>
        <ZykoLandWorkspace />
      </WorkspaceProvider>
    </QueryClientProvider>,
  );
}

const nav = () => screen.getByRole('navigation', { name: 'Продукты Rozo Raro' });
/**
 * getAttribute returns the link as written, not resolved against the origin. The order is that of
 * the page: index 0 is the catalogue and the products follow.
 */
const hrefs = () =>
  within(nav())
    .getAllByRole('link')
    .map((link) => link.getAttribute('href'));

test.each(['07', 'abc', '', '9007199254740993'])(
  'an account id %j in FunPay is refused with a link to the same page',
  async (id) => {
    // With the empty id the address ends in "account_id=", which URLSearchParams reads as '' and
    // not as null. That counts as a bad account, not as no account.
    renderAt(`/plugins/zykoland?workspace=funpay&product=gemini_ressel&account_id=${id}`);
    expect(await screen.findByText(/Запрошенный аккаунт FunPay недоступен\./)).toBeInTheDocument();
    // The closing $ proves that the rejected account_id is gone from the link while the product is
    // kept.
    expect(screen.getByRole('link', { name: 'Выбрать аккаунт' }).getAttribute('href')).toMatch(
      /^\/plugins\/zykoland\?workspace=funpay&product=gemini_ressel$/,
    );
    expect(screen.queryByText(/^Экран /)).toBeNull();
    await pageSettled();
  },
);

test('a FunPay page carries the binding check the root registered', async () => {
  // The button is drawn from whatever registeredBindingCheck returns, so a check must be
  // registered before this render.
  renderAt('/plugins/zykoland?workspace=funpay&product=catalog&account_id=1');
  await userEvent.setup().click(await screen.findByRole('button', { name: 'Проверить привязку' }));
  expect(await screen.findByRole('dialog')).toBeInTheDocument();
  await pageSettled();
});

test('a listed FunPay account opens the editor; an account the Worker does not list is refused', async () => {
  const shown = renderAt('/plugins/zykoland?workspace=funpay&product=capcut_ressel&account_id=1');
  expect(await screen.findByText(probeLabel('CapCutResellerScreen'))).toBeInTheDocument();
  // Index 1 is CapCut, the first product after the catalogue. Its link keeps the account that is
  // open.
  expect(hrefs()[1]).toMatch(/product=capcut_ressel&account_id=1$/);
  expect(within(nav()).getByRole('link', { name: /^CapCut/ })).toHaveAttribute('aria-current', 'page');
  // Without unmounting, both pages would share the document and the second lookup could match text
  // of the first.
  shown.unmount();
  renderAt('/plugins/zykoland?workspace=funpay&product=capcut_ressel&account_id=999');
  expect(await screen.findByText(/Запрошенный аккаунт FunPay недоступен\./)).toBeInTheDocument();
  await pageSettled();
});

test('a failed account list can be read again', async () => {
  // The fault is set before rendering because the account list is requested as soon as the gate
  // mounts.
  worker().faults.set('GET /accounts/', { status: 503 });
  renderAt('/plugins/zykoland?workspace=funpay&account_id=1');
  expect(await screen.findByText('Не удалось проверить аккаунт FunPay.')).toBeInTheDocument();
  // The fault must be gone before the click, or the repeated read would fail too. The address
  // names no product, so success opens the catalogue.
  worker().faults.clear();
  screen.getByRole('button', { name: 'Повторить' }).click();
  expect(await screen.findByText(probeLabel('ZykoLandCatalogScreen'))).toBeInTheDocument();
});

test('in the tovrel workspace the links carry no account and a product opens its hub on the accounts', async () => {
  renderAt('/plugins/zykoland?workspace=tovrel&product=chatgpt_ressel&account_id=5&connection=x');
  expect(await screen.findByRole('tab', { name: 'Аккаунты', selected: true })).toBeInTheDocument();
  // The page hands account '5' to familyHref here as well, so leaving it out of tovrel links is up
  // to familyHref.
  for (const href of hrefs()) expect(href).not.toMatch(/account|connection/);
  expect(screen.getByText('Поставщик, товары и привязки ваших аккаунтов')).toBeInTheDocument();
  await pageSettled();
});

test('an unknown product shows the idle line only', async () => {
  renderAt('/plugins/zykoland?workspace=funpay&product=claude_ressel');
  expect(await screen.findByText('Выберите продукт, чтобы открыть его привязки.')).toBeInTheDocument();
  // For an unknown product the catalogue flag is false and pageKey is undefined, so no navigation
  // link may be marked as current.
  expect(within(nav()).queryAllByRole('link', { current: 'page' })).toEqual([]);
  await pageSettled();
});
