// Rules of the general settings: the sentence that says what an early finish does to the account,
// and the games a seller may limit the repeat choice of a past account to.
import type { DuriRirurAccount, DuriRirurStatus } from '../../../../../contracts/worker/duririrur.ts';
import { generalSettingsTexts as t } from './settings-texts.ts';
import { GAME_LIST_LIMIT, gameKey, normalizeGameList } from '../model/account-rules.ts';
import type { DuriRirurConfig } from '../model/config-model.ts';

/** What happens to the account after a buyer's early finish, by the edited configuration. */
export function earlyFinishOutcome(config: Pick<DuriRirurConfig, 'auto_password_change' | 'expiry_access_action'>): string {
  if (!config.auto_password_change) return t.earlyPlain;
  return config.expiry_access_action === 'logout_devices' ? t.earlyLogout : t.earlyPassword;
}

const collator = new Intl.Collator('ru');

export interface RepeatGames {
  selected: string[];
  /** The selected names first (each in its selected form), then the plugin's and the accounts' games; sorted. */
  candidates: string[];
  selectedKeys: ReadonlySet<string>;
  full: boolean;
}

export function repeatGames(
  config: Pick<DuriRirurConfig, 'repeat_account_selection_games'>,
  status: Pick<DuriRirurStatus, 'games'> | null,
  accounts: readonly Pick<DuriRirurAccount, 'game'>[],
): RepeatGames {
  const selected = normalizeGameList(config.repeat_account_selection_games);
  const known = Array.isArray(status?.games) ? status.games : [];
  const candidates = normalizeGameList([...selected, ...known, ...accounts.map((account) => account.game)]).sort(
    collator.compare,
  );
  return {
    selected,
    candidates,
    selectedKeys: new Set(selected.map(gameKey)),
    full: selected.length >= GAME_LIST_LIMIT,
  };
}

/** The selection after pressing one game: a pressed one leaves with every name of its key, another joins. */
export function toggleRepeatGame(selected: readonly string[], name: string): string[] {
  const key = gameKey(name);
  if (selected.some((entry) => gameKey(entry) === key)) return selected.filter((entry) => gameKey(entry) !== key);
  return normalizeGameList([...selected, name]);
}
