// How the plugin list knows a Roblox VIP server entry that names nothing else: by the fields only
// this plugin's entries carry.
import type { PluginEntryGuess } from '../../kits/plugin-list/plugin-entry-guesses.ts';

export const REZOZADOR_LIST_ENTRY: PluginEntryGuess = Object.freeze({
  id: 'rezozador',
  keys: Object.freeze(['roblox_accounts', 'server_ids', 'game_id', 'event_mode']),
});
