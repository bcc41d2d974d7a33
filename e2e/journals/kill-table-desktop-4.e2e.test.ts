// The table of kills on the desktop, part 4: the trial sale, the settings transfer, the cloud
// blacklist report and the records added under an id the page makes, whose records move onto the
// core's journal home (e2e/kill-table-run.ts).
import { desktopKillTable } from '../kill-table-run.ts';
import { chatSpamTargetRow, ruleRow } from '../kill-rows/new-records.ts';
import { cloudReportRow, settingsTransferRow, trialRow } from '../kill-rows/records-desktop.ts';

desktopKillTable([trialRow, settingsTransferRow, cloudReportRow, chatSpamTargetRow, ruleRow]);
