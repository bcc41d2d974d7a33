// The table of kills on the desktop, part 5: a message to a buyer, the saved lot templates, an owner
// decision and VuZivi's bulk delete, whose records moved onto the core's journal home
// (e2e/kill-table-run.ts).
import { desktopKillTable } from '../kill-table-run.ts';
import { funpayMessageRow } from '../kill-rows/messages.ts';
import { ownerDecisionRow } from '../kill-rows/owner-decision.ts';
import { nsGiftsTemplateRow, vuziviTemplateRow } from '../kill-rows/templates.ts';
import { bulkDeleteRow } from '../kill-rows/vuzivi-desktop.ts';

desktopKillTable([funpayMessageRow, vuziviTemplateRow, nsGiftsTemplateRow, ownerDecisionRow, bulkDeleteRow]);
