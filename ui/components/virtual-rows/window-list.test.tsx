import { act, render, screen } from '@testing-library/react';
import type { ReactElement } from 'react';
import { SessionQueryClientProvider } from '../../core/session/session-query-provider.tsx';
import { TgV2Provider } from '../../miniapp/core/tg-v2-session.tsx';
import { MiniAppPluginLogs } from '../../miniapp/kits/frame/plugin-logs.tsx';
import { RecordWindow } from '../../miniapp/kits/rule-editors/record-window.tsx';
import { WindowRows } from '../../miniapp/kits/page-kit/window-rows.tsx';
import { VirtualRows } from './virtual-rows.tsx';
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

describe('a long list drawn again by its screen', () => {
  // A screen draws again for its own reasons (a search typed, a loading flag) and hands the list a
  // new key function each time: that must not make the list ask all of its rows for their keys again.
  const long = Array.from({ length: 20_000 }, (_, n) => ({ id: `lot_${n}` }));
  const lists: Array<[string, (keyOf: (item: { id: string }) => string, items: ReadonlyArray<{ id: string }>) => ReactElement]> =
    [
      [
        'window list',
        (keyOf, items) => (
          <WindowList items={items} keyOf={keyOf} estimate={120} role="list" render={(item) => <p>{item.id}</p>} />
        ),
      ],
      [
        'virtual rows in the page',
        (keyOf, items) => (
          <VirtualRows items={items} keyOf={keyOf} rowHeight={120} role="list" renderRow={(item) => <p>{item.id}</p>} />
        ),
      ],
    ];

  test.each(lists)('%s: keys are read once per list of items, and again for new items', (_name, draw) => {
    let reads = 0;
    const keyOf = () => (item: { id: string }) => {
      reads += 1;
      return item.id;
    };
    const view = render(draw(keyOf(), long));
    for (let pass = 0; pass < 4; pass++) view.rerender(draw(keyOf(), long));
    expect(reads).toBeGreaterThanOrEqual(long.length);
    expect(reads).toBeLessThan(2 * long.length);
    expect(screen.getByText('lot_0')).toBeInTheDocument();

    // New items are keyed anew: the rows drawn are the new ones.
    const fresh = long.map((item) => ({ id: `new_${item.id}` }));
    view.rerender(draw(keyOf(), fresh));
    expect(screen.getByText('new_lot_0')).toBeInTheDocument();
    expect(screen.queryByText('lot_0')).toBeNull();
  });
});

describe('a long list in the page’s own scroll reads no layout while it is drawn', () => {
  // Reading a box, a row's height or the page's height in the task that mounts a screen lays the
  // whole new screen out there and then; the lists read them once the frame that drew them is over.
  const long = Array.from({ length: 20_000 }, (_, n) => ({ id: `row_${n}` }));
  // Each list, how far down the page is scrolled, and past which row the rows then drawn all lie.
  const lists: Array<[string, () => ReactElement, number?, number?]> = [
    [
      'window list',
      () => <WindowList items={long} keyOf={(item) => item.id} estimate={100} role="list" render={(item) => <p>{item.id}</p>} />,
    ],
    [
      'measured virtual rows in the page',
      () => (
        <VirtualRows
          items={long}
          keyOf={(item) => item.id}
          rowHeight={100}
          measured
          role="list"
          renderRow={(item) => <p>{item.id}</p>}
        />
      ),
    ],
    ['record window', () => <RecordWindow items={long} keyOf={(item) => item.id} render={(item) => <p>{item.id}</p>} />],
    [
      'window rows',
      () => <WindowRows items={long} keyOf={(item) => item.id} size={() => 100} renderRow={(item) => <p>{item.id}</p>} />,
    ],
    [
      // A plugin's log keeps its last five hundred entries, each about 82 px before it is measured.
      'plugin logs',
      () => (
        <TgV2Provider>
          <SessionQueryClientProvider>
            <MiniAppPluginLogs pluginId="sample" source={{ logs: long.map((item) => ({ message: item.id, level: 'info' })) }} />
          </SessionQueryClientProvider>
        </TgV2Provider>
      ),
      30_000,
      19_800,
    ],
  ];
  afterEach(() => vi.restoreAllMocks());

  test.each(lists)(
    '%s: none while drawn, then it follows the page as it scrolls',
    async (_name, draw, down = 1_000_000, past = 7_000) => {
      const reads: string[] = [];
      const spy = <K extends 'scrollHeight' | 'offsetHeight'>(proto: object, name: K) => {
        const own = Object.getOwnPropertyDescriptor(proto, name)!;
        vi.spyOn(proto as HTMLElement, name, 'get').mockImplementation(function (this: HTMLElement) {
          reads.push(name);
          return own.get!.call(this) as number;
        });
      };
      spy(Element.prototype, 'scrollHeight');
      spy(HTMLElement.prototype, 'offsetHeight');
      const box = Element.prototype.getBoundingClientRect;
      vi.spyOn(Element.prototype, 'getBoundingClientRect').mockImplementation(function (this: Element) {
        reads.push('box');
        return box.call(this);
      });
      const scrolled = vi.spyOn(window, 'scrollY', 'get').mockReturnValue(0);
      vi.spyOn(window, 'innerHeight', 'get').mockReturnValue(600);

      render(draw());
      expect(reads).toEqual([]);
      expect(screen.getAllByText(/^row_\d+$/)).not.toHaveLength(0);
      expect(screen.queryByText(`row_${past}`)).toBeNull();

      await act(async () => {
        await new Promise((resolve) => requestAnimationFrame(resolve));
        await new Promise((resolve) => setTimeout(resolve, 0));
      });
      scrolled.mockReturnValue(down);
      await act(async () => {
        window.dispatchEvent(new Event('scroll'));
        await new Promise((resolve) => setTimeout(resolve, 50));
      });
      // A million pixels down, rows thousands in (cards of 100 to 132 px); none of the first ones.
      const drawn = screen.getAllByText(/^row_\d+$/).map((row) => Number(row.textContent!.slice(4)));
      expect(Math.min(...drawn)).toBeGreaterThan(past);
    },
  );
});
