// The table of kills on the desktop, part 1: the core's journals of money, lots and stock. Each
// write pressed, applied by the stand-in Worker, the program killed 300 ms later and started again
// on the same profile, and the same write pressed again (e2e/kill-table-run.ts).
import { desktopKillTable } from '../kill-table-run.ts';
import { deliveryMarkRow, lotJobRow, withdrawalRow } from '../kill-rows/money-desktop.ts';
import { lotPackageRow, stockImportRow, stockRuleRow } from '../kill-rows/stock-desktop.ts';

desktopKillTable([withdrawalRow, lotJobRow, deliveryMarkRow, stockRuleRow, stockImportRow, lotPackageRow]);
