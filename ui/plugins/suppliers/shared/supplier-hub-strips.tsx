// The strips of the hub's "Поставщик и склад": the slot gives them no connection, so each reads
// under the session epoch and its own suffix, and is made anew when the session changes. Each
// plugin's strip lives in its own folder and keys itself with this hook.
import { useSessionEpoch } from '../../../plugins/host/profile-kit/use-session-epoch.ts';

export const useHubStripKey = () => JSON.stringify([useSessionEpoch()]);
