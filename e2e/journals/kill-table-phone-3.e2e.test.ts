// The table of kills on the phone, part 3: a message to a buyer, the saved lot templates, the order
// actions and Dota 2 Rental's time change, whose records moved onto the core's journal home
// (e2e/kill-table-run.ts).
import { phoneKillTable } from '../kill-table-run.ts';
import { phoneMessageRow } from '../kill-rows/messages.ts';
import { phoneFazerCardsActivationRow, phoneGiftRentalRow } from '../kill-rows/orders-phone.ts';
import { phoneDotaTimeRow } from '../kill-rows/rental-changes.ts';
import { phoneLztTemplateRow, phoneNsGiftsTemplateRow } from '../kill-rows/templates.ts';

phoneKillTable([
  phoneMessageRow,
  phoneLztTemplateRow,
  phoneNsGiftsTemplateRow,
  phoneFazerCardsActivationRow,
  phoneGiftRentalRow,
  phoneDotaTimeRow,
]);
