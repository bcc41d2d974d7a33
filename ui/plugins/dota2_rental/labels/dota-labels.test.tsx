// Labels written the same way everywhere: blacklisting summaries, nickname keys, the rank picture
// and the Steam ban badges.
import { render } from '@testing-library/react';
import { describe, expect, test } from 'vitest';
import { steamBanBadgeTexts } from '../../rental-shared/steam-bans/steam-ban-badges.tsx';
import { normalizeBuyerNick, qualityGuardSummary } from './dota-labels.ts';
import { DotaRankIcon, rankIconMedal } from './dota-rank-icon.tsx';

describe('qualityGuardSummary', () => {
  test.each([
    [
      'the defaults',
      {
        lp_autoblock_enabled: true,
        score_autoblock_enabled: true,
        score_drop_threshold: 1000,
        blacklist_scope: 'global',
        blacklist_duration_days: 0,
      },
      'ЧС за новый LP, ЧС за падение порядочности больше 1000; навсегда, на всех FunPay-аккаунтах',
    ],
    [
      'only the conduct rule, for a while, one seller',
      {
        lp_autoblock_enabled: false,
        score_autoblock_enabled: true,
        score_drop_threshold: 1500,
        blacklist_scope: 'account',
        blacklist_duration_days: 30,
      },
      'ЧС за падение порядочности больше 1500; на 30 дн., только у этого продавца',
    ],
    [
      'no rule on',
      { lp_autoblock_enabled: false, score_autoblock_enabled: false, blacklist_duration_days: 30 },
      'Покупателей не блокирует',
    ],
    ['nothing given', null, 'Покупателей не блокирует'],
  ])('%s', (_name, guard, want) => expect(qualityGuardSummary(guard)).toBe(want));
});

describe('normalizeBuyerNick', () => {
  test.each([
    ['  @@buyer ', 'buyer'],
    ['@ \u00a0buyer\u3000', 'buyer'],
    ['ｂｕｙｅｒ', 'buyer'],
    ['bu\u200byer', 'buyer'],
    ['Buyer', 'Buyer'],
    ['@ @ ', ''],
    ['', ''],
  ])('%j → %j', (nick, want) => expect(normalizeBuyerNick(nick)).toBe(want));

  test('a nickname that only looks like another one keeps its own key', () => {
    // Cyrillic "е" is not the Latin "e": the table maps no letters.
    expect(normalizeBuyerNick('buyеr')).not.toBe(normalizeBuyerNick('buyer'));
  });
});

describe('the rank picture', () => {
  test.each([
    [35, null, 3],
    [90, 'legend', null],
    [0, 'Divine [2]', 7],
    [null, 'legend [3]', 5],
    [null, 'immortal', 8],
    [null, 'legendary', null],
    [null, 'Легенда', null],
  ])('tier %s, name %j → medal %s', (tier, name, want) => expect(rankIconMedal(tier, name)).toBe(want));

  test('is decorative and draws nothing without a medal', () => {
    const { container, rerender } = render(<DotaRankIcon rankTier={52} small />);
    const image = container.querySelector('img')!;
    expect(image.getAttribute('src')).toBe('/images/dota-ranks/rank_icon_5.png');
    expect(image.getAttribute('alt')).toBe('');
    expect(image.getAttribute('aria-hidden')).toBe('true');
    rerender(<DotaRankIcon rankTier={null} rankName="Легенда" />);
    expect(container.querySelector('img')).toBeNull();
  });
});

describe('Steam ban badges', () => {
  test.each([
    [{ vac: 0, game: 2, community: false, economy: 'none' }, ['Игровые · 2']],
    [{ vac: 1, game: 0, community: true, economy: 'probation' }, ['VAC · 1', 'Сообщество', 'Обмен · испытательный срок']],
    [{ vac: 0, game: 0, community: false, economy: 'banned' }, ['Обмен · блокировка']],
    [null, []],
  ])('%j', (snapshot, want) => expect(steamBanBadgeTexts(snapshot)).toEqual(want));
});
