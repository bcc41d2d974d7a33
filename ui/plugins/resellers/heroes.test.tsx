// The product heroes: the status each shows, the supplier links, the trial sale, and the entrance
// that starts at its end under reduced motion.
import { render, screen } from '@testing-library/react';
import { ChatGptHero } from './chatgpt/chatgpt-hero.tsx';
import { CapCutHero } from './capcut/capcut-hero.tsx';
import { ZykoLandHero } from './zykoland/zykoland-hero.tsx';
import { SUPPLIER_BOT_LINK } from './kit/supplier-link.ts';
import { withDesktopTrialButton } from '../../plugins/host/trial/test-kit/desktop-trial-button.ts';

// The heroes as the desktop draws them, its trial sale registered.
withDesktopTrialButton();

/**
 * Answers `matches: true` only when `on` is set and the query mentions `reduce`. The listener
 * methods do nothing but must exist for code that subscribes. Call it before `render`, so that the
 * hero sees the setting from its first frame.
 */
function reducedMotion(on: boolean) {
  vi.stubGlobal(
    'matchMedia',
    (query: string) =>
      ({ matches: on && query.includes('reduce'), media: query, addEventListener() {}, removeEventListener() {} }) as never,
  );
}
afterEach(() => vi.unstubAllGlobals());

// Only the first row tells the two heroes apart. In the third, `running` wins over a missing
// configuration: both still say that sales are on.
test.each([
  [false, false, 'Подготовка магазина', 'Подключите поставщика, чтобы начать'],
  [false, true, 'Поставщик подключён', 'Поставщик подключён'],
  [true, false, 'Продажи включены', 'Продажи включены'],
  [true, true, 'Продажи включены', 'Продажи включены'],
])('running %s, configured %s: %s', (running, configured, product, catalogue) => {
  reducedMotion(false);
  const { unmount } = render(<ChatGptHero running={running} configured={configured} />);
  expect(screen.getByText(product)).toBeInTheDocument();
  // In the last three rows both heroes show the same text, and `getByText` throws on two matches,
  // so the first must go before the second is drawn.
  unmount();
  render(<ZykoLandHero running={running} configured={configured} />);
  expect(screen.getByText(catalogue)).toBeInTheDocument();
});

test('the supplier links open outside without opener or referrer; only CapCut carries the trial sale', () => {
  reducedMotion(false);
  const { unmount } = render(<ChatGptHero running={false} configured={false} />);
  const shop = screen.getByRole('link', { name: 'Открыть магазин' });
  expect(shop).toHaveAttribute('href', SUPPLIER_BOT_LINK);
  expect(shop).toHaveAttribute('target', '_blank');
  // Sorted, so the order of the words in `rel` does not matter.
  expect(shop.getAttribute('rel')?.split(' ').sort()).toEqual(['noopener', 'noreferrer']);
  // `queryByRole` gives null for a missing button where `getByRole` would throw.
  expect(screen.queryByRole('button', { name: 'Пробная продажа' })).toBeNull();
  unmount();
  render(<CapCutHero running configured />);
  expect(screen.getByRole('button', { name: 'Пробная продажа' })).toBeInTheDocument();
});

test.each([
  [true, false],
  [false, true],
])('with reduced motion %s the ChatGPT card starts turned: %s', (reduced, turned) => {
  reducedMotion(reduced);
  render(<ChatGptHero running={false} configured={false} />);
  const card = screen.getByText('АККАУНТ').closest('.rs-hero-card') as HTMLElement;
  // Read right after the render, so this is the starting frame: opacity 1 under reduced motion, 0
  // when the entrance is still to play.
  expect(Number(card.style.opacity)).toBeCloseTo(reduced ? 1 : 0, 2);
  // A rotation in the inline transform shows that the card has a turn to play; under reduced
  // motion there must be none.
  expect(/rotate/.test(card.style.transform)).toBe(turned);
});
