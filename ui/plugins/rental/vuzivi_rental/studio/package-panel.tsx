// The VuZivi package of games: one card per product with its category and source lot, the
// calculation, the confirmed start, and the stored package with check, continue, skip and reset.
import { Button } from '../../../../components/button/button.tsx';
import { fieldGridClass } from '../../../../components/field-grid/field-grid.tsx';
import { Panel } from '../../../../components/panel/panel.tsx';
import { Pill } from '../../../../components/pill/pill.tsx';
import { Spinner } from '../../../../components/spinner/spinner.tsx';
import { VirtualRows } from '../../../../components/virtual-rows/virtual-rows.tsx';
import { formatVuZiviMoney } from '../lots/lot-checks.ts';
import { categoryLabel, isPackageRowReady, isRowIncluded, searchCategories, type LotPackageRow } from '../model/package-model.ts';
import { packageTexts as t } from './studio-texts.ts';
import type { LotPackage } from './use-lot-package.ts';
import { isRecord } from '../../../../core/browser/coerce.ts';
import { Checkbox } from '../../../../components/choice/choice.tsx';

const input = fieldGridClass.input;

function RowCard({ pkg, row, index }: { pkg: LotPackage; row: LotPackageRow; index: number }) {
  const name = row.product.name;
  const ready = isPackageRowReady(row);
  const current = pkg.categories.find((category) => category.subcategory_id === row.category);
  const open = pkg.openRow === index;
  const found = open ? searchCategories(pkg.categories, pkg.search, row.category) : [];
  const preview = isRecord(row.preview) ? row.preview : null;
  const items = preview !== null && Array.isArray(preview.items) ? preview.items.filter(isRecord) : [];
  const currency = preview !== null && isRecord(preview.balance) ? preview.balance.currency : undefined;
  const warnings = preview !== null && Array.isArray(preview.warnings) ? preview.warnings.map(String) : [];
  return (
    <div className="vzr-package-row">
      <div className="vzr-package-head">
        <strong>{name}</strong>
        {ready ? (
          <label className="vzr-confirm">
            <Checkbox
              role="switch"
              aria-label={t.include(name)}
              checked={isRowIncluded(row)}
              disabled={pkg.busy}
              onChange={() => pkg.toggleRow(index)}
            />
            {isRowIncluded(row) ? t.inPackage : t.skipped}
          </label>
        ) : (
          <Pill tone="neutral">{t.needsSetup}</Pill>
        )}
      </div>
      <div className="vzr-package-fields">
        <select
          className={input}
          aria-label={t.category(name)}
          value={row.category}
          disabled={pkg.busy}
          onFocus={() => {
            if (pkg.openRow !== index) {
              pkg.setOpenRow(index);
              pkg.setSearch('');
            }
          }}
          onChange={(event) => void pkg.changeCategory(index, Number(event.target.value))}
        >
          <option value={0}>{t.chooseCategory}</option>
          {current !== undefined ? <option value={current.subcategory_id}>{categoryLabel(current)}</option> : null}
          {found.map((category) => (
            <option key={category.subcategory_id} value={category.subcategory_id}>
              {categoryLabel(category)}
            </option>
          ))}
        </select>
        <select
          className={input}
          aria-label={t.source(name)}
          value={row.source}
          disabled={pkg.busy}
          onChange={(event) => pkg.chooseSource(index, Number(event.target.value))}
        >
          <option value={0}>{t.chooseSource}</option>
          {row.sources.map((lot) => (
            <option key={lot.lot_id} value={lot.lot_id}>
              {lot.title} #{lot.lot_id}
            </option>
          ))}
        </select>
        {row.category !== 0 && row.sources.length === 0 ? (
          <Button size="small" tone="outline" disabled={pkg.busy} onClick={() => void pkg.changeCategory(index, row.category)}>
            {t.loadSources}
          </Button>
        ) : null}
      </div>
      {open ? (
        <div className="vzr-package-search">
          <input
            className={input}
            aria-label={t.searchCategory(name)}
            placeholder={t.searchPlaceholder}
            value={pkg.search}
            onChange={(event) => pkg.setSearch(event.target.value)}
          />
          <span className="vzr-muted">{t.searchNote}</span>
        </div>
      ) : null}
      {row.error !== '' ? <p className="vzr-error">{row.error}</p> : null}
      {items.length > 0 ? (
        <ul className="vzr-package-items">
          {items.map((item, i) => (
            <li key={i}>
              {String(item.title ?? '')} · {formatVuZiviMoney(item.funpay_price, currency)}
            </li>
          ))}
          {warnings.map((warning) => (
            <li key={warning} className="vzr-warning">
              {warning}
            </li>
          ))}
        </ul>
      ) : null}
    </div>
  );
}

const rowHeight = (row: LotPackageRow): number => {
  const items = isRecord(row.preview) && Array.isArray(row.preview.items) ? row.preview.items.length : 0;
  return 112 + (row.error === '' ? 0 : 22) + items * 22;
};

export function VuZiviPackagePanel({ pkg, accountChosen }: { pkg: LotPackage; accountChosen: boolean }) {
  const stored = pkg.stored;
  // A run still going on this package from before, or from another panel, holds its controls.
  const running = pkg.busy || pkg.runElsewhere;
  const stoppedAt = stored?.items.find((item) => item.state === 'submitted' || item.state === 'attention');
  const finished = stored !== null && stored.items.every((item) => item.state === 'created' || item.state === 'skipped');
  return (
    <Panel title={t.title} level={3} className="vzr-package" aria-label={t.title}>
      <div className="vzr-create-actions">
        <Button tone="outline" disabled={pkg.busy || !accountChosen} onClick={() => void pkg.prepare()}>
          {t.prepare}
        </Button>
        <Button tone="outline" disabled={pkg.busy || pkg.rows.length === 0} onClick={() => void pkg.calculate()}>
          {t.calculate}
        </Button>
        {pkg.busy ? (
          <Button tone="outline" onClick={pkg.stop}>
            {t.stop}
          </Button>
        ) : null}
      </div>
      {pkg.progress !== '' ? (
        <p role="status" className="vzr-muted">
          <Spinner /> {pkg.progress}
        </p>
      ) : null}
      {pkg.runElsewhere ? (
        <p role="status" className="vzr-muted">
          <Spinner /> {t.runElsewhere}
        </p>
      ) : null}
      {pkg.error !== '' ? (
        <p className="vzr-error" role="alert">
          {pkg.error}
        </p>
      ) : null}
      {stored !== null ? (
        <section className="vzr-package-stored" aria-label={t.storedTitle}>
          <h4>{t.storedTitle}</h4>
          <ol>
            {stored.items.map((item) => (
              <li key={item.id}>
                {item.name} — {t.itemStates[item.state] ?? item.state}
                {item === stoppedAt ? (
                  <Button size="small" tone="outline" disabled={running} onClick={() => void pkg.skipGame(item.id)}>
                    {t.skip}
                  </Button>
                ) : null}
              </li>
            ))}
          </ol>
          <div className="vzr-create-actions">
            <Button tone="outline" disabled={running} onClick={() => void pkg.runPackage({ resume: true, checkOnly: true })}>
              {t.check}
            </Button>
            {!finished ? (
              <Button disabled={running} onClick={() => void pkg.runPackage({ resume: true })}>
                {t.continue}
              </Button>
            ) : null}
            <Button tone="outline" disabled={running} onClick={() => void pkg.resetPackage(!finished)}>
              {t.reset}
            </Button>
          </div>
        </section>
      ) : null}
      {pkg.rows.length === 0 ? (
        <p className="vzr-muted">{t.empty}</p>
      ) : (
        <>
          <VirtualRows
            items={pkg.pageRows}
            rowHeight={rowHeight}
            keyOf={(row) => String(row.product.id)}
            renderRow={(row, i) => <RowCard pkg={pkg} row={row} index={(pkg.page - 1) * 20 + i} />}
            aria-label={t.title}
          />
          {pkg.pages > 1 ? (
            <div className="vzr-create-actions">
              <Button size="small" tone="outline" disabled={pkg.page <= 1} onClick={() => pkg.setPage(pkg.page - 1)}>
                ←
              </Button>
              <span>{t.pageOf(pkg.page, pkg.pages)}</span>
              <Button size="small" tone="outline" disabled={pkg.page >= pkg.pages} onClick={() => pkg.setPage(pkg.page + 1)}>
                →
              </Button>
            </div>
          ) : null}
          {stored === null && pkg.readyCount > 0 ? (
            <>
              <label className="vzr-confirm">
                <Checkbox
                  checked={pkg.confirmed}
                  disabled={running}
                  onChange={(event) => pkg.setConfirmed(event.target.checked)}
                />
                {t.confirm(pkg.readyCount)}
              </label>
              <Button disabled={running || !pkg.confirmed} onClick={() => void pkg.runPackage()}>
                {t.start(pkg.readyCount)}
              </Button>
            </>
          ) : null}
        </>
      )}
    </Panel>
  );
}
