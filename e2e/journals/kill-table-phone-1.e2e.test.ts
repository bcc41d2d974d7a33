// The table of kills on the phone, part 1: a plugin write of each kind of journal and CopyLots'
// copy. Each write pressed in the Mini App inside Telegram, applied by the stand-in Worker, the Mini
// App closed 300 ms later and opened again in the same browser profile, and the same write pressed
// again (e2e/kill-table-run.ts).
import { phoneKillTable } from '../kill-table-run.ts';
import { phoneCopyLotsRow } from '../kill-rows/copylots.ts';
import { phoneAccountAddRow, phoneExtendRow, phoneNsGiftsRow } from '../kill-rows/plugins-phone.ts';

phoneKillTable([phoneExtendRow, phoneAccountAddRow, phoneNsGiftsRow, phoneCopyLotsRow]);
