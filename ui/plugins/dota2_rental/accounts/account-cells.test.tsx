// An account's flags in a narrow status cell: a cut flag still tells its whole text on hover, together
// with what explains it, and says it once.
import { render } from '@testing-library/react';
import { expect, test } from 'vitest';
import type { DotaAccount } from '../../../../contracts/worker/dota2-rental.ts';
import { AccountFlags } from './account-cells.tsx';

/**
 * Renders an account's flags with no rentals and returns a pair of visible text and title
 * attribute for each, in page order, so that the table below can compare what a narrow cell shows
 * with what hovering reveals.
 */
const hoverTexts = (account: Partial<DotaAccount>) => {
  const view = render(<AccountFlags account={account as DotaAccount} rentals={[]} />);
  return [...view.container.querySelectorAll('.dota-flag')].map((flag) => [flag.textContent, flag.getAttribute('title')]);
};

// Only the failed check has an explanation that differs from its text, so only there are the two
// joined with a colon. In the other cases the title is missing or equals the text, and the
// expected pair holds the same string twice.
test.each([
  {
    name: 'a flag without an explanation',
    account: { replacement_excluded: true },
    want: [['Без замен', 'Без замен']],
  },
  {
    name: 'a failed check and its error',
    account: { dota_check_status: 'error', status: 'free', dota_last_error: 'Steam не ответил' },
    want: [['Проверка не прошла', 'Проверка не прошла: Steam не ответил']],
  },
  {
    name: 'an error that is the flag itself',
    account: { status: 'error', dota_last_error: 'Steam отклонил вход: неверный пароль' },
    want: [['Steam отклонил вход: неверный пароль', 'Steam отклонил вход: неверный пароль']],
  },
  {
    name: 'a quarantine whose reason is its text',
    account: { quality_quarantine: true, quality_quarantine_reason: 'Жалоба покупателя' },
    want: [['Жалоба покупателя', 'Жалоба покупателя']],
  },
])('$name: the hover text holds the whole flag', ({ account, want }) => {
  expect(hoverTexts(account as Partial<DotaAccount>)).toEqual(want);
});
