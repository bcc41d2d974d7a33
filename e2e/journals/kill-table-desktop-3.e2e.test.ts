// The table of kills on the desktop, part 3: CopyLots' copies and DuriRirur's rental writes, whose
// records move onto the core's journal home (e2e/kill-table-run.ts).
import { desktopKillTable } from '../kill-table-run.ts';
import { copyLotsRow, playerokJobRow } from '../kill-rows/copylots.ts';
import { duriRirurRows } from '../kill-rows/duririrur.ts';

desktopKillTable([copyLotsRow, playerokJobRow, ...duriRirurRows]);
