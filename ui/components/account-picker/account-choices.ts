// Which accounts a dropdown of a long list holds: apart from the labels, which the first frame
// draws, as only the dropdown itself needs it.
import { boundedChoices } from '../../core/texts/bounded-choices.ts';
import { accountDisplayName, type AccountOption } from './account-labels.ts';

/** Up to this many accounts a dropdown lists them all; of more, the ones a search finds. */
export const LONG_ACCOUNT_LIST = 150;

/**
 * The accounts a dropdown of a long list holds: all of a short list; of a long one, at most `limit`
 * of those whose name or id holds the typed text, and the chosen one always, first. `matches`
 * counts every match but the chosen one, shown or not.
 */
export function accountChoices(
  accounts: readonly AccountOption[],
  query: string,
  chosen: number | null,
  limit = LONG_ACCOUNT_LIST,
): { shown: readonly AccountOption[]; matches: number } {
  return boundedChoices(accounts, query, {
    limit,
    isChosen: (account) => account.id === chosen,
    searchText: (account) => `${accountDisplayName(account)} ${account.id}`,
  });
}
