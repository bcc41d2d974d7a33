// The Dota GC card redraws from what it is given: the rows of the main section for the MMR the GC
// gives or keeps back, the medal level, the win rate, match times in seconds, the skipped and the
// foreign answers.
import { render, screen, within } from '@testing-library/react';
import { describe, expect, test } from 'vitest';
import type { DotaAccount } from '../../../../contracts/worker/dota2-rental.ts';
import { PluginSurfaceProvider, type PluginSurface } from '../../../plugins/host/surface/plugin-surface-context.tsx';
import { DotaInfoDialog, timeValue } from './dota-info-dialog.tsx';
import { withStandInWorkerDom } from '../../../core/test-kit/stand-in-dom.ts';
import { pageSettled } from '../../../core/test-kit/left-work.ts';

// The card's OpenDota history reads the Worker itself: a stand-in answers it.
withStandInWorkerDom('stand-in-token-dota-info');

// The dialog stands on the plugin surface of the page; a Worker version too old for the inventory.
const surface: PluginSurface = {
  kind: 'desktop',
  request: () => new Promise<never>(() => {}),
  openExternal() {},
  can: () => true,
};

const account = (fields: Partial<DotaAccount> = {}): DotaAccount =>
  ({ id: 'd-1', login: 'mid_one', status: 'free', enabled: true, rank_tier: 54, ...fields }) as DotaAccount;

/** The card drawn, with the history it reads below the rows answered. */
async function card(given: DotaAccount | null, response: Record<string, unknown> | null) {
  render(
    <PluginSurfaceProvider value={surface}>
      <DotaInfoDialog open onClose={() => undefined} account={given} response={response} loading={false} requestError={null} />
    </PluginSurfaceProvider>,
  );
  await pageSettled();
  return screen.getByRole('dialog');
}

/** The value beside a term of a section. */
function row(section: string, term: string): string {
  const region = screen.getByRole('region', { name: section });
  const dt = within(region).getByText(term, { selector: 'dt' });
  return dt.nextElementSibling?.textContent ?? '';
}

describe('the MMR rows', () => {
  test.each([
    [
      'the GC keeps the MMR back: the saved one stands',
      account({ mmr: 4500, dota_mmr_status: 'not_provided_by_gc' }),
      { success: true, cached: true },
      ['4500', 'Сохранённое значение · Dota GC не отдаёт точный MMR', 'Есть сохранённый MMR'],
    ],
    [
      'the same entered by hand',
      account({ mmr: 4500, dota_mmr_status: 'not_provided_by_gc', dota_mmr_source: 'manual' }),
      { success: true, cached: true },
      ['4500', 'Введён вручную · Dota GC не отдаёт точный MMR', 'Есть сохранённый MMR'],
    ],
    [
      'a fresh check with a solo rating',
      account({ mmr: 3000 }),
      {
        success: true,
        result: { success: true, mmr_status: 'available', mmr: 4210, mmr_source: 'solo_competitive_rank' },
      },
      ['4210', 'Соло-рейтинг Dota GC', 'Доступен'],
    ],
    [
      'the same values from saved data',
      account({ mmr: 3000 }),
      {
        success: true,
        cached: true,
        result: { success: true, mmr_status: 'available', mmr: 4210, mmr_source: 'solo_competitive_rank' },
      },
      ['4210', 'Сохранённое значение; Соло-рейтинг Dota GC', 'Доступен'],
    ],
    ['nothing known', account({ rank_tier: 0 }), null, ['Неизвестно', 'Неизвестно', 'Неизвестно']],
  ])('%s', async (_name, given, response, [mmr, source, status]) => {
    await card(given, response);
    expect([
      row('Основные сведения', 'MMR'),
      row('Основные сведения', 'Источник MMR'),
      row('Основные сведения', 'Статус MMR'),
    ]).toEqual([mmr, source, status]);
  });
});

test.each([
  [80, '0'],
  [54, '4'],
  [0, 'Неизвестно'],
])('rank tier %s: medal level %s', async (tier, level) => {
  await card(account({ rank_tier: tier }), null);
  expect(row('Основные сведения', 'Уровень медали')).toBe(level);
});

test.each([
  [3, 1, '75 %'],
  [0, 0, 'Неизвестно'],
])('wins %s and losses %s: win rate %s', async (wins, losses, rate) => {
  await card(account(), { success: true, result: { success: true, details: { wins, losses } } });
  expect(row('Матчи и поведение', 'Процент побед')).toBe(rate);
});

test('a start time given as a number is seconds', () => {
  expect(timeValue(1_767_225_600)).toBe(timeValue('2026-01-01T00:00:00Z'));
  expect(timeValue(0)).toBe('Неизвестно');
  expect(timeValue('not a time')).toBe('Неизвестно');
});

describe('status lines', () => {
  test('a skipped check names why and shows the saved values', async () => {
    const dialog = await card(account({ behavior_score: 9100 }), { success: true, skipped: true, reason: 'not_free' });
    // The check's status line comes first; the OpenDota history below has one of its own while it loads.
    expect(within(dialog).getAllByRole('status')[0]).toHaveTextContent(
      'Расширенная проверка пропущена: аккаунт не свободен. Показаны сохранённые данные.',
    );
    expect(row('Основные сведения', 'Порядочность')).toBe('9100');
  });

  test('an answer for another account does not replace the shown one', async () => {
    await card(account({ behavior_score: 9100 }), { success: true, account: { id: 'd-7', login: 'other', behavior_score: 1 } });
    expect(screen.getByRole('heading', { name: /Dota Info — mid_one/ })).toBeInTheDocument();
    expect(row('Основные сведения', 'Порядочность')).toBe('9100');
  });

  test('a loaded history without matches says so', async () => {
    await card(account(), { success: true, result: { success: true, match_history_success: true } });
    expect(screen.getByText('История загружена, матчей в ответе нет.')).toBeInTheDocument();
  });
});
