// The early-finish sentence by the after-rental action, and the games of the repeat choice:
// selected names first in their own form, case-folded duplicates merged, the 200-name limit.
import { earlyFinishOutcome, repeatGames, toggleRepeatGame } from './general-settings.ts';

test.each([
  [true, 'logout_devices', 'Аккаунт освободится и автоматически выйдет со всех устройств (пароль при этом не меняется).'],
  [true, 'change_password', 'Аккаунт освободится и автоматически сменит пароль.'],
  [false, 'logout_devices', 'Аккаунт освободится автоматически. Автосмена пароля выключена — пароль останется прежним.'],
  [false, 'change_password', 'Аккаунт освободится автоматически. Автосмена пароля выключена — пароль останется прежним.'],
] as const)('auto change %s with %s', (auto, action, sentence) => {
  expect(earlyFinishOutcome({ auto_password_change: auto, expiry_access_action: action })).toBe(sentence);
});

describe('repeat games', () => {
  test('the selected form wins over a candidate of another case, and the list is sorted', () => {
    const games = repeatGames({ repeat_account_selection_games: ['dota 2', '  Rust '] }, { games: ['Dota 2', 'Apex', 42] }, [
      { game: 'Counter-Strike 2' },
      { game: 'RUST' },
      { game: '' },
      {},
    ]);
    expect(games.selected).toEqual(['dota 2', 'Rust']);
    expect(games.candidates).toEqual(['Apex', 'Counter-Strike 2', 'dota 2', 'Rust']);
    expect([...games.selectedKeys]).toEqual(['dota 2', 'rust']);
    expect(games.full).toBe(false);
  });

  test('nothing known gives no candidates', () => {
    expect(repeatGames({ repeat_account_selection_games: [] }, null, [{}]).candidates).toEqual([]);
  });

  test('200 selected names fill the list; more never come in', () => {
    const names = Array.from({ length: 200 }, (_, i) => `Игра ${i}`);
    const games = repeatGames({ repeat_account_selection_games: names }, { games: ['Ещё одна'] }, []);
    expect(games.full).toBe(true);
    expect(games.candidates).toHaveLength(200);
    expect(toggleRepeatGame(names, 'Ещё одна')).toHaveLength(200);
  });

  test.each([
    [['Dota 2'], 'DOTA 2', []],
    [['Dota 2', 'Rust'], 'rust', ['Dota 2']],
    [['Dota 2'], 'Rust', ['Dota 2', 'Rust']],
    [[], ' Apex ', ['Apex']],
    [[], 'x'.repeat(121), []],
  ])('%j pressing %j gives %j', (selected, name, want) => {
    expect(toggleRepeatGame(selected, name)).toEqual(want);
  });
});
