// Why no supplier offer fitted a purchase, and the warning on a lot mapping bound elsewhere as well
// (or whose ownership could not be checked). Both only show what they are given.
import { formatLisSkinsMoney, isRecord, rejectionReasonText } from './lisskins-model.ts';
import { lisTexts } from './lisskins-texts.ts';
import { pluginName } from '../../../../core/plugins/plugin-names.ts';

const r = lisTexts.rejections;
const o = lisTexts.ownership;

/**
 * Only undefined, null and the empty string take the fallback. A plain `||` would also replace 0
 * and false, which here are printed as they are.
 */
const shown = (value: unknown, fallback: string) =>
  value === undefined || value === null || value === '' ? fallback : String(value);

/**
 * Draws nothing unless the diagnostics hold a list of rejections. An empty list still shows the
 * search counts, with a sentence in place of the entries.
 */
export function SelectionRejectionDetails({ diagnostics }: { diagnostics: unknown }) {
  if (!isRecord(diagnostics) || !Array.isArray(diagnostics.rejections)) return null;
  const rejections = diagnostics.rejections;
  return (
    <details className="lsk-rejections">
      <summary>{r.title}</summary>
      <p>
        {r.summary(
          shown(diagnostics.searched_count, '0'),
          shown(diagnostics.available_count, '0'),
          shown(diagnostics.ceiling_usd, '—'),
        )}
      </p>
      {rejections.length === 0 ? (
        <p>{r.none}</p>
      ) : (
        <ul className="lsk-rejection-list">
          {rejections.filter(isRecord).map((entry, index) => {
            // The price carries its own separator, so an entry without one leaves no stray dot.
            // Listing 12 at '12.40' with reason trade_locked reads "#12 · 12,4 $: Трейд
            // заблокирован".
            const price =
              entry.price_usd === undefined || entry.price_usd === null || entry.price_usd === ''
                ? ''
                : ` · ${formatLisSkinsMoney(entry.price_usd, 'USD')}`;
            const reasons = Array.isArray(entry.reasons) ? entry.reasons.map(rejectionReasonText).join('; ') : r.noReason;
            return <li key={index}>{`#${shown(entry.listing_id, '—')}${price}: ${reasons}`}</li>;
          })}
        </ul>
      )}
    </details>
  );
}

/**
 * A failed check is reported before the conflicts are looked at, since an absent or empty list
 * then does not mean that the mapping has no other owner.
 */
export function MappingOwnershipNotice({ conflicts, checkFailed }: { conflicts: unknown; checkFailed: boolean }) {
  if (checkFailed) {
    return (
      <p className="lsk-notice" role="alert">
        {o.failed}
      </p>
    );
  }
  const list = Array.isArray(conflicts) ? conflicts.filter(isRecord) : [];
  // The length tested is that of the unfiltered list: entries that are not objects get no owner
  // line, but the warning itself still appears.
  if (!Array.isArray(conflicts) || conflicts.length === 0) return null;
  return (
    <div className="lsk-notice" role="alert">
      <span>{o.conflict}</span>
      {list.map((entry, index) => (
        <span key={index} className="lsk-block">
          {o.owner(
            typeof entry.plugin_id === 'string' && entry.plugin_id !== '' ? pluginName(entry.plugin_id) : o.unknownOwner,
            shown(entry.binding_id, ''),
          )}
        </span>
      ))}
      <span className="lsk-block">{o.fix}</span>
    </div>
  );
}
