// The table of kills on the desktop, part 6: the rental writes that ask again after an answered one,
// Dota 2 Rental's time change and manual issue and Dirivudu Redezi's extension (e2e/kill-table-run.ts).
import { desktopKillTable } from '../kill-table-run.ts';
import { dotaIssueRow, dotaTimeRow, valorantExtendRow } from '../kill-rows/rental-changes.ts';

desktopKillTable([dotaTimeRow, dotaIssueRow, valorantExtendRow]);
