/*
 * Renders the notice and the link and checks, through roles and accessible names, when the retry
 * button appears and how a context rewrites an address.
 */
import { render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { Link, LinkHrefContext } from './link.tsx';
import { MarketplaceNotice } from './marketplace-notice.tsx';

test('a notice with a retry action offers Повторить, disabled while retrying', async () => {
  const onRetry = vi.fn();
  const { rerender } = render(<MarketplaceNotice onRetry={onRetry}>Площадка не ответила</MarketplaceNotice>);
  // No tone was passed, so this is the default one.
  expect(screen.getByRole('status')).toHaveAttribute('data-tone', 'warning');
  await userEvent.click(screen.getByRole('button', { name: 'Повторить' }));
  expect(onRetry).toHaveBeenCalledTimes(1);
  rerender(
    <MarketplaceNotice onRetry={onRetry} retrying tone="danger">
      Площадка не ответила
    </MarketplaceNotice>,
  );
  // The button is still found by the same name while retrying, because the icon that changes is
  // hidden from assistive technology.
  expect(screen.getByRole('button', { name: 'Повторить' })).toBeDisabled();
  expect(screen.getByRole('status')).toHaveAttribute('data-tone', 'danger');
});

test('a notice without a retry action has no button', () => {
  render(<MarketplaceNotice tone="neutral">Нет данных</MarketplaceNotice>);
  expect(screen.queryByRole('button')).toBeNull();
});

test('Link passes its address through the rewriting of the workspace context when there is one', () => {
  render(
    <>
      <Link href="/operations">Без контекста</Link>
      <LinkHrefContext.Provider value={(href) => `${href}?workspace=funpay`}>
        <Link href="/operations">В рабочем пространстве</Link>
      </LinkHrefContext.Provider>
    </>,
  );
  // The context defaults to null, so the address passes unchanged.
  expect(screen.getByRole('link', { name: 'Без контекста' })).toHaveAttribute('href', '/operations');
  // The provider's function receives /operations and appends the query; its result becomes the
  // href.
  expect(screen.getByRole('link', { name: 'В рабочем пространстве' })).toHaveAttribute('href', '/operations?workspace=funpay');
});
