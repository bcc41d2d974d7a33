// The shared stock panel against the stand-in Worker.
import { screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { jsonReply } from '../../../../stand-ins/http-kit.ts';
import { demoGamePools } from '../../../../stand-ins/worker/workspaces/panels-workspace-routes.ts';
import { bumpSessionEpoch } from '../../../core/session/session-epoch.ts';
import { PANEL_CONNECTION, renderPanel, withPanelWorker } from '../test-kit/panel-kit.tsx';
import { SharedStockPanel } from './shared-stock-panel.tsx';
import { pageSettled } from '../../../core/test-kit/left-work.ts';

const worker = withPanelWorker();
beforeEach(() => {
  // The session epoch is part of the panel's key, so each test begins under a new one.
  bumpSessionEpoch();
  // Set again before every test because the first test below pushes another pool onto the list.
  worker().panels.gamePools = demoGamePools();
});

test('DuriRirur pools show free of total, busy over frozen plus blocked, and a pool without summary says so', async () => {
  // This pool has no summary, which drives the fallback texts in the last expected row.
  worker().panels.gamePools?.push({ id: 'rust', label: 'Rust' });
  renderPanel(<SharedStockPanel connection={PANEL_CONNECTION} pluginId="duririrur" pools />);
  const table = await screen.findByRole('table');
  expect(
    within(table)
      .getAllByRole('columnheader')
      .map((cell) => cell.textContent),
  ).toEqual(['Игровой пул', 'Наличие', 'Занято / недоступно', 'Детали']);
  // The first row holds the column headers.
  const rows = within(table).getAllByRole('row').slice(1);
  // The fourth cell, with the details button, is cut off. Label and detail sit in adjacent
  // elements, hence 'Dota 2EU · RU'. In '3 / 2' the 3 is busy and the 2 is frozen plus blocked.
  expect(
    rows.map((row) =>
      within(row)
        .getAllByRole('cell')
        .slice(0, 3)
        .map((cell) => cell.textContent),
    ),
  ).toEqual([
    ['Dota 2EU · RU', 'Свободно 7 из 12', '3 / 2'],
    ['Counter-Strike 2', 'Свободно 0 из 4', '4 / 0'],
    ['Rust', 'Доступность уточняется у поставщика', 'Сводка не получена'],
  ]);
  // With rows present the link could come only from the header, which shows it for access-only
  // plugins.
  expect(screen.queryByRole('link', { name: 'Добавить ресурс' })).toBeNull();

  await userEvent.click(screen.getByRole('button', { name: 'Детали Dota 2' }));
  const dialog = screen.getByRole('dialog', { name: 'Dota 2' });
  // Each term is directly followed by its value in the list, so nextSibling reaches the count. The
  // dialog lists frozen and blocked separately: the 1 checked below is one part of the 2 the table
  // showed.
  expect(within(dialog).getByText('В аренде').nextSibling?.textContent).toBe('3');
  expect(within(dialog).getByText('Требуют внимания').nextSibling?.textContent).toBe('1');
  expect(within(dialog).getByRole('link', { name: 'Изменить в общем складе' })).toHaveAttribute(
    'href',
    '/plugins/hub?workspace=tovrel&plugin=duririrur&section=settings',
  );
});

test('the next page replaces the table, and a failed re-read offers its retry', async () => {
  // Records the cursor of every request in order, so the test can prove which pages were asked
  // for.
  const cursors: string[] = [];
  // The handler reads this flag on each request, so flipping it changes the next reply without
  // replacing the route.
  let fail = false;
  worker().routes.override('GET', '/plugins/:plugin/marketplace-resources', (ctx) => {
    const cursor = ctx.query.get('cursor') ?? '';
    cursors.push(cursor);
    if (fail) return jsonReply(503, { detail: 'busy' });
    return cursor === ''
      ? jsonReply(200, { items: [{ server_id: 's1', label: 'Сервер 1', available: false, state: 'ready' }], next_cursor: 'p2' })
      : jsonReply(200, { items: [{ server_id: 's2', label: 'Сервер 2', pool: 'EU', region: 'West' }], next_cursor: null });
  });
  renderPanel(<SharedStockPanel connection={PANEL_CONNECTION} pluginId="dota2_rental" />);
  const first = await screen.findByRole('row', { name: /Сервер 1/ });
  // The item says available false and state 'ready'; the flag wins, so it reads as busy.
  expect(within(first).getByText('Занят')).toBeInTheDocument();

  await userEvent.click(screen.getByRole('button', { name: 'Следующая страница ресурсов' }));
  const second = await screen.findByRole('row', { name: /Сервер 2/ });
  expect(within(second).getByText('EU · West')).toBeInTheDocument();
  // The second page takes the place of the first; rows are not appended.
  expect(screen.queryByText('Сервер 1')).toBeNull();
  // The reply's null next_cursor has to reach the panel as undefined, since that is the value on
  // which it hides the button.
  expect(screen.queryByRole('button', { name: 'Следующая страница ресурсов' })).toBeNull();
  expect(cursors).toEqual(['', 'p2']);

  fail = true;
  // Refresh keeps the current cursor 'p2', which is why the retry further down brings back server
  // 2 and not server 1.
  await userEvent.click(screen.getByRole('button', { name: 'Обновить' }));
  expect(await screen.findByRole('button', { name: 'Повторить чтение' })).toBeInTheDocument();
  fail = false;
  await userEvent.click(screen.getByRole('button', { name: 'Повторить чтение' }));
  expect(await screen.findByRole('row', { name: /Сервер 2/ })).toBeInTheDocument();
  await pageSettled();
});

test('an access plugin without resources offers the add link to its settings section', async () => {
  worker().routes.override('GET', '/plugins/:plugin/marketplace-resources', () => jsonReply(200, { items: [] }));
  renderPanel(<SharedStockPanel connection={PANEL_CONNECTION} pluginId="offline_activite" addAt={{ section: 'settings' }} />);
  expect(await screen.findByText('Поддержанных ресурсов пока нет. Добавьте их в общий склад плагина.')).toBeInTheDocument();
  expect(screen.getByRole('heading', { name: 'Ресурсы доступа' })).toBeInTheDocument();
  const links = screen.getAllByRole('link', { name: 'Добавить ресурс' });
  // Two equal links are expected: one in the header, shown for access-only plugins, and one in the
  // empty state. The page address already has a query, so the section is joined with '&'.
  expect(links.map((link) => link.getAttribute('href'))).toEqual([
    '/plugins/offline_activite?workspace=tovrel&scope=shared&section=settings',
    '/plugins/offline_activite?workspace=tovrel&scope=shared&section=settings',
  ]);
});

test('a new generation of the connection starts over from the first page', async () => {
  const cursors: string[] = [];
  // Labels are numbered by request, so 'Сервер 3' can come only from the third read.
  worker().routes.override('GET', '/plugins/valorant_rental/marketplace-resources', (ctx) => {
    cursors.push(ctx.query.get('cursor') ?? '');
    return jsonReply(200, {
      items: [{ server_id: `s-${cursors.length}`, label: `Сервер ${cursors.length}` }],
      next_cursor: 'more',
    });
  });
  const view = renderPanel(<SharedStockPanel connection={PANEL_CONNECTION} pluginId="valorant_rental" />);
  await userEvent.click(await screen.findByRole('button', { name: 'Следующая страница ресурсов' }));
  // Waiting for page two makes sure the panel really holds the cursor 'more' before the connection
  // changes; otherwise the reset would prove nothing.
  await screen.findByText('Сервер 2');
  // Only the generation differs, which is enough to change the panel's key and mount it anew.
  view.rerender(<SharedStockPanel connection={{ ...PANEL_CONNECTION, generation: 2 }} pluginId="valorant_rental" />);
  // The last entry is empty again. Had the cursor survived the change, it would be a second
  // 'more'.
  await waitFor(() => expect(cursors).toEqual(['', 'more', '']));
  expect(await screen.findByText('Сервер 3')).toBeInTheDocument();
});
