import { render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { vi } from 'vitest';
import type { MarketplaceContextValue } from '../../core/marketplace/marketplace-context.ts';
import type { MarketplaceConnection } from '../../core/marketplace/marketplaces-api.ts';

const connection = (id: string, platform: 'funpay' | 'playerok', label: string) =>
  ({ id, platform, label, username: null }) as MarketplaceConnection;
const CONNECTIONS = [connection('c1', 'funpay', 'Основной'), connection('c2', 'playerok', 'Второй')];

// A fresh module each time: the select's list loads once per page. The select's module arrives
// when the test lets it (release), so a press can come before it.
async function renderPicker(connectionId: string | null = 'c2') {
  vi.resetModules();
  let release = () => {};
  const arrival = new Promise<void>((resolve) => (release = resolve));
  vi.doMock('../../components/desktop-select/desktop-select.tsx', async () => {
    const actual = await vi.importActual<typeof import('../../components/desktop-select/desktop-select.tsx')>(
      '../../components/desktop-select/desktop-select.tsx',
    );
    await arrival;
    return actual;
  });
  const [{ TopBarAccountPicker }, { MarketplaceContext }, marks] = await Promise.all([
    import('./top-bar-account-picker.tsx'),
    import('../../core/marketplace/marketplace-context.ts'),
    import('../../core/browser/startup-marks.ts'),
  ]);
  const setConnectionId = vi.fn();
  const value = { connections: CONNECTIONS, connectionId, setConnectionId } as unknown as MarketplaceContextValue;
  render(
    <MarketplaceContext.Provider value={value}>
      <TopBarAccountPicker workspace="tovrel" />
    </MarketplaceContext.Provider>,
  );
  return { setConnectionId, marks, release };
}

afterEach(() => {
  vi.doUnmock('../../components/desktop-select/desktop-select.tsx');
});

const trigger = () => screen.getByRole('combobox', { name: 'Аккаунт' });
// What the closed control shows and says of itself.
const face = (button: HTMLElement) => ({
  html: button.innerHTML,
  ...Object.fromEntries(
    ['class', 'type', 'role', 'aria-haspopup', 'aria-expanded', 'disabled'].map((name) => [name, button.getAttribute(name)]),
  ),
});
// Only the select's own trigger names the list it opens.
const selectArrived = () => waitFor(() => expect(trigger()).toHaveAttribute('aria-controls'));

test('the closed control stands in for the select until the frame is drawn, and the select draws it the same', async () => {
  const { marks, release } = await renderPicker();
  release();
  await new Promise((resolve) => setTimeout(resolve, 50));
  const standIn = trigger();
  expect(standIn).not.toHaveAttribute('aria-controls');
  expect(standIn).toHaveTextContent('Второй · Playerok');
  const drawn = face(standIn);
  marks.markStartup('frame-committed');
  await selectArrived();
  expect(trigger()).not.toBe(standIn);
  expect(face(trigger())).toEqual(drawn);
});

type User = ReturnType<typeof userEvent.setup>;

test.each([
  { way: 'a click', act: (user: User) => user.click(trigger()) },
  {
    way: 'the down arrow',
    act: async (user: User) => {
      await user.tab();
      await user.keyboard('{ArrowDown}');
    },
  },
  {
    // The stand-in stays under the pressed button until it is let go.
    way: 'a press the select arrives in',
    act: async (user: User, release: () => void) => {
      const standIn = trigger();
      await user.pointer({ keys: '[MouseLeft>]', target: standIn });
      release();
      await new Promise((resolve) => setTimeout(resolve, 50));
      expect(trigger()).toBe(standIn);
      await user.pointer({ keys: '[/MouseLeft]', target: standIn });
    },
  },
])('$way on the stand-in opens the list as it arrives, and a choice reaches the marketplace context', async ({ act }) => {
  const user = userEvent.setup();
  const { setConnectionId, release } = await renderPicker(null);
  expect(trigger()).toHaveTextContent('Все аккаунты');
  await act(user, release);
  release();
  const list = await screen.findByRole('listbox', { name: 'Аккаунт' });
  expect(trigger()).toHaveAttribute('aria-expanded', 'true');
  expect(Array.from(list.querySelectorAll('[role="option"]'), (option) => option.textContent)).toEqual([
    'Все аккаунты',
    'Основной · FunPay',
    'Второй · Playerok',
  ]);
  await user.click(screen.getByRole('option', { name: 'Основной · FunPay' }));
  expect(setConnectionId).toHaveBeenCalledWith('c1');
});

test('the focus on the stand-in moves to the select when it arrives; the list stays closed', async () => {
  const user = userEvent.setup();
  const { release } = await renderPicker();
  await user.tab();
  expect(trigger()).toHaveFocus();
  release();
  await selectArrived();
  // The focus follows the swap in a moment of its own: waited for, as on a busy machine it comes later.
  await waitFor(() => expect(trigger()).toHaveFocus());
  expect(trigger()).toHaveAttribute('aria-expanded', 'false');
  expect(screen.queryByRole('listbox')).toBeNull();
});

test('without connections the stand-in is disabled and says so', async () => {
  vi.resetModules();
  const [{ TopBarAccountPicker }, { MarketplaceContext }] = await Promise.all([
    import('./top-bar-account-picker.tsx'),
    import('../../core/marketplace/marketplace-context.ts'),
  ]);
  const value = { connections: [], connectionId: null, setConnectionId: vi.fn() } as unknown as MarketplaceContextValue;
  render(
    <MarketplaceContext.Provider value={value}>
      <TopBarAccountPicker workspace="tovrel" />
    </MarketplaceContext.Provider>,
  );
  expect(trigger()).toBeDisabled();
  expect(trigger()).toHaveTextContent('Нет подключённых аккаунтов');
});
