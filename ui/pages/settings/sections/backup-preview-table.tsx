// The counts of a backup by section, beside what the connected Worker already holds.
import { formatNumber } from '../../../core/texts/number-form.ts';
import { settingsTexts } from '../settings-texts.ts';
import type { SectionCounts } from './worker-transfer-core.ts';

const T = settingsTexts.transfer;

/** The sections the table shows, in this order; keys the Worker adds later stay out until named here. */
export const BACKUP_SECTION_LABELS: ReadonlyArray<readonly [string, string]> = Object.entries(T.sectionLabels);

const cell = (counts: SectionCounts | undefined, key: string) => {
  const value = counts?.[key];
  return typeof value === 'number' ? formatNumber(value, 3) : T.table.none;
};

export function BackupPreviewTable({ summary, existing }: { summary: SectionCounts; existing?: SectionCounts }) {
  const rows = BACKUP_SECTION_LABELS.filter(
    ([key]) => Object.hasOwn(summary, key) || (existing !== undefined && Object.hasOwn(existing, key)),
  );
  return (
    <table className="sp-backup-table">
      <thead>
        <tr>
          <th scope="col">{T.table.section}</th>
          <th scope="col">{T.table.inBackup}</th>
          {existing !== undefined && <th scope="col">{T.table.onTarget}</th>}
        </tr>
      </thead>
      <tbody>
        {rows.map(([key, label]) => (
          <tr key={key}>
            <th scope="row">{label}</th>
            <td>{cell(summary, key)}</td>
            {existing !== undefined && <td>{cell(existing, key)}</td>}
          </tr>
        ))}
      </tbody>
    </table>
  );
}
