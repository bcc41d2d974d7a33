// Every desktop row of the table of kills, by id: the program in its own process finds the flows
// of the row it runs here (e2e/fixtures/kill-target/child.ts).
import type { KillRow } from '../kill-table.ts';
import { deliveryMarkRow, lotJobRow, withdrawalRow } from './money-desktop.ts';
import { accountAddRow, bindingCreateRow, extensionEffectRow, nervixyRow } from './plugins-desktop.ts';
import { lotPackageRow, stockImportRow, stockRuleRow } from './stock-desktop.ts';
import { copyLotsRow, playerokJobRow } from './copylots.ts';
import { duriRirurRows } from './duririrur.ts';
import { cloudReportRow, settingsTransferRow, trialRow } from './records-desktop.ts';
import { chatSpamTargetRow, ruleRow } from './new-records.ts';
import { funpayMessageRow } from './messages.ts';
import { nsGiftsTemplateRow, vuziviTemplateRow } from './templates.ts';
import { ownerDecisionRow } from './owner-decision.ts';
import { bulkDeleteRow } from './vuzivi-desktop.ts';
import { dotaIssueRow, dotaTimeRow, valorantExtendRow } from './rental-changes.ts';

/**
 * A row has to be listed here to be reachable by id, since the map below is built from this list
 * alone. The DuriRirur rows arrive as an array of three, hence the spread.
 */
export const DESKTOP_ROWS: readonly KillRow[] = [
  withdrawalRow,
  lotJobRow,
  deliveryMarkRow,
  stockRuleRow,
  stockImportRow,
  lotPackageRow,
  nervixyRow,
  accountAddRow,
  bindingCreateRow,
  extensionEffectRow,
  copyLotsRow,
  playerokJobRow,
  ...duriRirurRows,
  trialRow,
  settingsTransferRow,
  cloudReportRow,
  chatSpamTargetRow,
  ruleRow,
  funpayMessageRow,
  vuziviTemplateRow,
  nsGiftsTemplateRow,
  ownerDecisionRow,
  bulkDeleteRow,
  dotaTimeRow,
  dotaIssueRow,
  valorantExtendRow,
];

/**
 * Keyed by each row's own id, such as "copylots-copy"; an id not listed gives undefined. A
 * repeated id would silently keep only the later row, so the size check below has to follow.
 */
export const DESKTOP_KILL_ROWS: ReadonlyMap<string, KillRow> = new Map(DESKTOP_ROWS.map((row) => [row.id, row]));

// Runs on import, so a duplicate id stops the importing program before any row is run: with 28
// rows listed and two sharing an id, the map would hold 27.
if (DESKTOP_KILL_ROWS.size !== DESKTOP_ROWS.length) throw new Error('two desktop rows of the table of kills share an id');
