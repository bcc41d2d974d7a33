import { render, screen } from '@testing-library/react';
import { WindowList } from './window-list.tsx';

const items = (count: number) => Array.from({ length: count }, (_, n) => `account_${n}`);

test('twenty thousand cards: only those near the view exist, each in its list item', () => {
  render(
    <WindowList
      items={items(20_000)}
      keyOf={(item) => item}
      estimate={200}
      role="list"
      itemRole="listitem"
      aria-label="Аккаунты"
      render={(item) => <article aria-label={item}>{item}</article>}
    />,
  );
  const list = screen.getByRole('list', { name: 'Аккаунты' });
  expect(screen.getAllByRole('listitem').length).toBeLessThan(30);
  expect(screen.getByRole('article', { name: 'account_0' })).toBeInTheDocument();
  expect(screen.queryByRole('article', { name: 'account_19999' })).toBeNull();
  // The list keeps the room of every card, so the page scrolls to the last one.
  expect(list.style.height).toBe(`${20_000 * 200}px`);
});

test('a short list is drawn whole', () => {
  render(<WindowList items={items(12)} keyOf={(item) => item} estimate={200} render={(item) => <p>{item}</p>} />);
  expect(screen.getAllByText(/^account_/)).toHaveLength(12);
});
