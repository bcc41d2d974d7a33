/*
 * Pins down what the shared plugin page pieces show at their edges: missing values, zero counts,
 * failed or pending loads and unknown sections. The badge cases call a plain function, while the
 * other tests render their own tree and query it mostly by role and accessible name, so those
 * names are part of what is checked. Tabs and settings navigation take their value from outside,
 * so small harness components hold it in state; table tests pass the selected key and a spy
 * instead. The windowed table test also replaces layout getters on shared prototypes and must
 * restore them before it ends.
 */
import { fireEvent, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { useState } from 'react';
import { describe, expect, test, vi } from 'vitest';
import { PkFacts, PkHeader, PkLoading, PkTabList, PkTabPanel, PkTabs, pkRunBadge } from './pk-display.tsx';
import { PkSettingsNav, PkTable } from './pk-table.tsx';
import { SurfaceKindContext } from '../surface/plugin-surface-context.tsx';

// The words of the catalogue and the hub for the same state.
test.each([
  [true, true, undefined, 'Статус недоступен'],
  [undefined, false, undefined, 'Статус неизвестен'],
  [true, false, undefined, 'Работает'],
  [true, false, 'API-ключ', 'Нужна настройка'],
  [false, false, 'API-ключ', 'Остановлен'],
  [false, false, undefined, 'Остановлен'],
])('run badge running=%s unavailable=%s missing=%s', (running, unavailable, missing, text) =>
  expect(pkRunBadge(running, unavailable, missing).text).toBe(text),
);

test('facts show a dash for null, absent and empty values and 0 as 0', () => {
  render(<PkFacts items={[{ label: 'a', value: null }, { label: 'b' }, { label: 'c', value: '' }, { label: 'd', value: 0 }]} />);
  // The three dashes belong to a, b and c; a plain truthiness test in the component would turn the
  // 0 of d into a fourth.
  expect(screen.getAllByText('—')).toHaveLength(3);
  expect(screen.getByText('0')).toBeInTheDocument();
});

test('a header with a mark shows it instead of the icon; an empty back address drops the link', () => {
  // The back address has to be an empty string, not left out: a header without the prop draws the
  // link on the desktop, as the next test shows.
  render(<PkHeader pluginId="rivozev" title="RivoZEV" mark={<span>знак</span>} backHref="" />);
  expect(screen.getByText('знак')).toBeInTheDocument();
  expect(screen.queryByRole('link', { name: 'К списку плагинов' })).toBeNull();
});

test('a header keeps its way back to the list on the desktop, and drops it on the phone', () => {
  const { unmount } = render(<PkHeader pluginId="gift_radar" title="Zada Riraz" />);
  expect(screen.getByRole('link', { name: 'К списку плагинов' })).toBeInTheDocument();
  // Removed before the second render, since the first header's link would otherwise still be in
  // the document and fail the check for its absence.
  unmount();
  render(
    <SurfaceKindContext.Provider value="miniapp">
      <PkHeader pluginId="gift_radar" title="Zada Riraz" />
    </SurfaceKindContext.Provider>,
  );
  expect(screen.queryByRole('link', { name: 'К списку плагинов' })).toBeNull();
});

test('loading with 0 rows is the spinner form; with rows the label is only the accessible name', () => {
  const { rerender } = render(<PkLoading rows={0} />);
  expect(screen.getByRole('status')).toHaveTextContent('Загрузка…');
  rerender(<PkLoading rows={3} />);
  // The status is found by its accessible name while its text lacks the same words, so the label
  // is announced but not drawn.
  expect(screen.getByRole('status', { name: 'Загрузка…' })).not.toHaveTextContent('Загрузка…');
});

describe('tabs', () => {
  // The first tab has a zero count and an ordinary panel; the second has a count of 3 and a kept
  // panel with an uncontrolled input, whose text is lost if the panel unmounts.
  function Harness() {
    const [value, setValue] = useState('a');
    return (
      <PkTabs value={value} onValueChange={setValue}>
        <PkTabList
          items={[
            { value: 'a', label: 'Первая', count: 0 },
            { value: 'b', label: 'Вторая', count: 3 },
          ]}
        />
        <PkTabPanel value="a">
          <p>первая панель</p>
        </PkTabPanel>
        <PkTabPanel value="b" keepMounted>
          <input aria-label="Поле второй" />
        </PkTabPanel>
      </PkTabs>
    );
  }
  test('a count of 0 has no badge, 3 a badge named 3; a kept panel is absent until chosen, then keeps its state', async () => {
    render(<Harness />);
    // A string name must match in full, so a badge adding its count to the tab's name would break
    // this. The second tab does have a badge and is therefore matched by a pattern.
    expect(screen.getByRole('tab', { name: 'Первая' })).toBeInTheDocument();
    expect(screen.getByLabelText('3')).toBeInTheDocument();
    // keepMounted takes effect only after the first visit: until then the panel's content is not
    // in the document.
    expect(screen.queryByLabelText('Поле второй')).toBeNull();
    const user = userEvent.setup();
    await user.click(screen.getByRole('tab', { name: /Вторая/ }));
    await user.type(screen.getByLabelText('Поле второй'), 'текст');
    await user.click(screen.getByRole('tab', { name: 'Первая' }));
    await user.click(screen.getByRole('tab', { name: /Вторая/ }));
    expect(screen.getByLabelText('Поле второй')).toHaveValue('текст');
  });
});

describe('PkTable', () => {
  const columns = [
    { key: 'name', header: 'Имя', cell: (r: { id: string }) => r.id },
    { key: 'act', header: '', actions: true, cell: () => <button type="button">Действие</button> },
  ];
  const rowKey = (r: { id: string }) => r.id;

  // The first case sets both error and loading, so it also fixes their order: the error wins over
  // the loading state.
  test.each([
    [{ rows: [], error: 'сбой', loading: true }, 'alert'],
    [{ rows: [], loading: true }, 'status'],
  ])('no rows: %j shows %s', (props, role) => {
    render(<PkTable columns={columns} rowKey={rowKey} {...props} />);
    expect(screen.getByRole(role)).toBeInTheDocument();
  });

  test('rows stay with an error; without onSelect rows are not focusable', () => {
    render(<PkTable columns={columns} rowKey={rowKey} rows={[{ id: 'r1' }]} error="сбой" />);
    expect(screen.getByText('r1')).toBeInTheDocument();
    expect(screen.queryByRole('alert')).toBeNull();
    // Row 0 is the header, so index 1 is the first data row.
    expect(screen.getAllByRole('row')[1]).not.toHaveAttribute('tabindex');
  });

  test('Space on a focused row selects it; Enter on a button inside does not', () => {
    const onSelect = vi.fn();
    render(
      <PkTable
        columns={columns}
        rowKey={rowKey}
        rows={[{ id: 'r1' }]}
        onSelect={onSelect}
        selectedKey="r1"
        rowLabel={(r) => `Строка ${r.id}`}
      />,
    );
    const row = screen.getByRole('row', { name: 'Строка r1' });
    expect(row).toHaveAttribute('aria-current', 'true');
    const space = fireEvent.keyDown(row, { key: ' ' });
    // fireEvent returns false when a handler prevented the default action. For Space that default
    // would scroll the page while the row is being selected.
    expect(space).toBe(false);
    expect(onSelect).toHaveBeenCalledTimes(1);
    // The key event bubbles from the button up to the row, so the row has to ignore keys that
    // started in an inner control. The count staying at 1 shows that it does.
    fireEvent.keyDown(screen.getByRole('button', { name: 'Действие' }), { key: 'Enter' });
    expect(onSelect).toHaveBeenCalledTimes(1);
  });

  test('a windowed table draws a screenful of a long list, and its drawn rows stay selectable', () => {
    // jsdom lays nothing out: the frame's main scroller is a 400 px window and every row 40 px.
    vi.spyOn(Element.prototype, 'clientHeight', 'get').mockImplementation(function (this: Element) {
      // A regular function is needed because the getter reads the element it is called on; only
      // the scroller reports a height.
      return this.classList.contains('tovrel-workspace-main') ? 400 : 0;
    });
    vi.spyOn(HTMLElement.prototype, 'offsetHeight', 'get').mockReturnValue(40);
    const onSelect = vi.fn();
    const rows = Array.from({ length: 500 }, (_, index) => ({ id: `r${index}` }));
    // Without an argument the windowed prop is not passed at all, which gives the plain table for
    // comparison.
    const table = (windowed?: { estimateHeight: number; from: number }) => (
      <div className="tovrel-workspace-main">
        <PkTable
          columns={columns}
          rowKey={rowKey}
          rows={rows}
          onSelect={onSelect}
          selectedKey="r1"
          rowLabel={(r) => `Строка ${r.id}`}
          {...(windowed && { windowed })}
        />
      </div>
    );
    try {
      const { rerender } = render(table());
      expect(screen.getAllByRole('row', { name: /^Строка / })).toHaveLength(500);
      // With 500 rows and a threshold of 60 the table switches to its window. A 400 px view holds
      // 10 rows of 40 px, so the loose bounds of 5 and 60 leave room for extra rows drawn around
      // the view.
      rerender(table({ estimateHeight: 40, from: 60 }));
      const drawn = screen.getAllByRole('row', { name: /^Строка / });
      expect(drawn.length).toBeGreaterThan(5);
      expect(drawn.length).toBeLessThan(60);
      expect(drawn[0]).toHaveAccessibleName('Строка r0');
      const second = screen.getByRole('row', { name: 'Строка r1' });
      expect(second).toHaveAttribute('aria-current', 'true');
      expect(second).toHaveAttribute('tabindex', '0');
      fireEvent.keyDown(second, { key: 'Enter' });
      fireEvent.click(screen.getByRole('row', { name: 'Строка r2' }));
      // The calls are compared in order: Enter on r1, then the click on r2, each handing over its
      // row object.
      expect(onSelect.mock.calls.map(([row]) => row.id)).toEqual(['r1', 'r2']);
      // Under its threshold a windowed table still draws every row.
      rerender(table({ estimateHeight: 40, from: 600 }));
      // 500 rows are fewer than 600, so the same table goes back to drawing them all.
      expect(screen.getAllByRole('row', { name: /^Строка / })).toHaveLength(500);
    } finally {
      // Runs even when an assertion fails; the patched prototypes would otherwise give false sizes
      // to the tests that follow.
      vi.restoreAllMocks();
    }
  });
});

test('settings navigation: an unknown value shows the first section; a lazy section visited once keeps its content', async () => {
  function Harness() {
    // Matches no section id, so the fallback to the first section is seen before any click.
    const [value, setValue] = useState('zzz');
    return (
      <PkSettingsNav
        value={value}
        onValueChange={setValue}
        sections={[
          { id: 'main', label: 'Основное', content: <p>основное</p> },
          { id: 'extra', label: 'Дополнительно', lazy: true, content: <input aria-label="Черновик" /> },
        ]}
      />
    );
  }
  render(<Harness />);
  expect(screen.getByRole('heading', { level: 2, name: 'Основное' })).toBeInTheDocument();
  // A lazy section's content is not rendered before its first visit.
  expect(screen.queryByLabelText('Черновик')).toBeNull();
  const user = userEvent.setup();
  await user.click(screen.getByRole('tab', { name: 'Дополнительно' }));
  await user.type(screen.getByLabelText('Черновик'), 'полслова');
  await user.click(screen.getByRole('tab', { name: 'Основное' }));
  await user.click(screen.getByRole('tab', { name: 'Дополнительно' }));
  // The input is uncontrolled, so the half-typed draft survives only if the section stayed mounted
  // while the other one was shown.
  expect(screen.getByLabelText('Черновик')).toHaveValue('полслова');
});
