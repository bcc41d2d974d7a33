import { render, screen, within } from '@testing-library/react';
import { VIRTUAL_TABLE_FROM, VirtualTableRows, tableRowCount } from './virtual-table-rows.tsx';

const ROW = 40;

function Table({ count, virtualFrom }: { count: number; virtualFrom?: number }) {
  const items = Array.from({ length: count }, (_, index) => ({ id: `id-${index}`, name: `row ${index}` }));
  return (
    <div className="tovrel-workspace-main">
      <table aria-label="rows" aria-rowcount={tableRowCount(items.length)}>
        <thead>
          <tr>
            <th scope="col">name</th>
            <th scope="col">id</th>
          </tr>
        </thead>
        <VirtualTableRows
          items={items}
          columns={2}
          estimateHeight={ROW}
          keyOf={(item) => item.id}
          virtualFrom={virtualFrom}
          empty={
            <tr>
              <td colSpan={2}>nothing</td>
            </tr>
          }
          renderCells={(item) => (
            <>
              <td>{item.name}</td>
              <td>{item.id}</td>
            </>
          )}
        />
      </table>
    </div>
  );
}

const bodyRows = () =>
  within(screen.getByRole('table', { name: 'rows' }))
    .getAllByRole('row')
    .slice(1);
const spacers = (container: HTMLElement) => [...container.querySelectorAll<HTMLTableCellElement>('tr[aria-hidden="true"] td')];

describe('VirtualTableRows', () => {
  // jsdom lays nothing out: the frame's main scroller is a 400 px window and every row is a row's height.
  beforeEach(() => {
    vi.spyOn(Element.prototype, 'clientHeight', 'get').mockImplementation(function (this: Element) {
      return this.classList.contains('tovrel-workspace-main') ? 400 : 0;
    });
    vi.spyOn(HTMLElement.prototype, 'offsetHeight', 'get').mockReturnValue(ROW);
  });
  afterEach(() => vi.restoreAllMocks());

  it.each([
    ['no rows: the empty row alone', 0, ['nothing']],
    ['a short table: every row, in order', 3, ['row 0', 'row 1', 'row 2']],
    ['just under the threshold: still every row', VIRTUAL_TABLE_FROM - 1, null],
  ])('%s', (_, count, names) => {
    const { container } = render(<Table count={count} />);
    const rows = bodyRows();
    expect(rows).toHaveLength(Math.max(1, count));
    if (names !== null) expect(rows.map((row) => within(row).getAllByRole('cell')[0]!.textContent)).toEqual(names);
    expect(spacers(container)).toHaveLength(0);
  });

  it('a long table draws a window of real rows and holds the height of the rest in a spacer spanning every column', () => {
    const count = 500;
    const { container } = render(<Table count={count} />);
    const rows = bodyRows();
    expect(rows.length).toBeGreaterThan(0);
    expect(rows.length).toBeLessThan(40);
    // The rows out of view are announced through the count and the row indexes (the header is row 1).
    expect(screen.getByRole('table', { name: 'rows' })).toHaveAttribute('aria-rowcount', String(count + 1));
    expect(rows[0]).toHaveAttribute('aria-rowindex', '2');
    expect(
      within(rows[0]!)
        .getAllByRole('cell')
        .map((cell) => cell.textContent),
    ).toEqual(['row 0', 'id-0']);
    expect(rows[rows.length - 1]).toHaveAttribute('aria-rowindex', String(rows.length + 1));
    // At the top only a spacer after the drawn rows, as tall as the rows it stands for.
    const [after, ...more] = spacers(container);
    expect(more).toHaveLength(0);
    expect(after).toHaveAttribute('colspan', '2');
    expect(after!.style.height).toBe(`${(count - rows.length) * ROW}px`);
    // Spacers are out of the accessibility tree: the table's rows are the data rows and the header.
    expect(within(screen.getByRole('table', { name: 'rows' })).getAllByRole('row')).toHaveLength(rows.length + 1);
  });

  it('a lower threshold makes a short table virtual too', () => {
    render(<Table count={60} virtualFrom={20} />);
    expect(bodyRows().length).toBeLessThan(60);
  });
});
