// The table of kills on the phone, part 2: DuriRirur's rental writes and the records added under an
// id the page makes, whose records move onto the core's journal home (e2e/kill-table-run.ts).
import { phoneKillTable } from '../kill-table-run.ts';
import { phoneDuriRirurRows } from '../kill-rows/duririrur.ts';
import { phoneChatSpamTargetRow, phoneRuleRow } from '../kill-rows/new-records.ts';

phoneKillTable([...phoneDuriRirurRows, phoneChatSpamTargetRow, phoneRuleRow]);
