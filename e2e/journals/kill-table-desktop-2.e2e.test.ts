// The table of kills on the desktop, part 2: a plugin write of each kind of journal
// (e2e/kill-table-run.ts).
import { desktopKillTable } from '../kill-table-run.ts';
import { accountAddRow, bindingCreateRow, extensionEffectRow, nervixyRow } from '../kill-rows/plugins-desktop.ts';

desktopKillTable([nervixyRow, accountAddRow, bindingCreateRow, extensionEffectRow]);
