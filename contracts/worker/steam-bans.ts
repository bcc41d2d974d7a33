// The Steam ban checks a rental plugin runs over its accounts (Dota 2 Rental and DuriRirur answer
// them under "/plugins/{id}/steam-bans"): the settings, each account's last check and Steam's ban
// summary. Pure types and constants.

/** Steam's player ban summary of one account. */
export interface SteamBanSnapshot {
  vac: number;
  game: number;
  community: boolean;
  economy: 'none' | 'probation' | string;
}

export interface SteamBanSettings {
  enabled: boolean;
  /** Hours between two checks of every account. */
  interval_hours: number;
  /** Issuing of an account stops while a new ban is found on it. */
  pause_on_ban: boolean;
}
export const STEAM_BAN_INTERVAL_RANGE = { min: 1, max: 168 } as const;

export interface SteamBanAccountCheck {
  account_id: string;
  login: string;
  snapshot: SteamBanSnapshot | null;
  checked_at: string | null;
  /** Set when the check paused issuing this account. */
  block_reason?: string;
}

/** GET "/plugins/{id}/steam-bans" of a rental plugin (Dota 2 Rental and DuriRirur). */
export interface SteamBanOverview {
  settings: SteamBanSettings;
  accounts: SteamBanAccountCheck[];
  last_run_at: string | null;
}
