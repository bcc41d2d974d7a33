// The lot mappings and the saved studio templates of the Lolz Market page as tables: which FunPay lot
// buys from which LZT category under which filters, and what each template fills in.
import { DataTable } from '../../../components/data-table/data-table.tsx';
import { Pill } from '../../../components/pill/pill.tsx';
import type { AccountOption } from '../../../components/account-picker/account-labels.ts';
import { listRow } from './shared/lolz-model.ts';
import { lolzListTexts as t } from './lolz-texts.ts';
import { unknownStateText } from '../../../core/texts/state-labels.ts';

type Json = Record<string, unknown>;

interface ListProps {
  items: unknown[];
  error: string;
  accounts: AccountOption[];
  categories: Json[];
}

/**
 * The LZT category by its title; before the categories are read (no token saved yet, or the read
 * failed) by its LZT name as the mapping stores it, which is no unknown category.
 */
const categoryTitle = (categories: Json[], slug: string) => {
  if (slug === '') return '—';
  if (categories.length === 0) return <span translate="no">{slug}</span>;
  const found = categories.find((c) => String(c.slug ?? '') === slug);
  return typeof found?.title === 'string' && found.title !== '' ? found.title : unknownStateText(slug, t.categoryMissing);
};
const accountName = (accounts: AccountOption[], id: number) => {
  if (id === 0) return t.allAccounts;
  const found = accounts.find((a) => a.id === id);
  return found?.username ? found.username : `#${id}`;
};

export function LolzMappings({ items, error, accounts, categories }: ListProps) {
  const rows = items.map(listRow);
  return (
    <>
      {error !== '' ? <p className="lz-error">{error}</p> : null}
      {rows.length === 0 && error === '' ? <p className="lz-muted">{t.noMappings}</p> : null}
      {rows.length > 0 ? (
        <DataTable aria-label={t.mappings}>
          <thead>
            <tr>
              <th>{t.lot}</th>
              <th>{t.account}</th>
              <th>{t.category}</th>
              <th>{t.filters}</th>
              <th>{t.state}</th>
            </tr>
          </thead>
          <tbody>
            {rows.map((row) => (
              <tr key={row.key}>
                <td>{row.lotId === '' ? '—' : `#${row.lotId}`}</td>
                <td>{accountName(accounts, row.accountId)}</td>
                <td>{categoryTitle(categories, row.category)}</td>
                <td>{row.filters === '' ? t.noLimits : row.filters}</td>
                <td>
                  {row.enabled === null ? (
                    '—'
                  ) : (
                    <Pill tone={row.enabled ? 'success' : 'neutral'}>{row.enabled ? t.on : t.off}</Pill>
                  )}
                </td>
              </tr>
            ))}
          </tbody>
        </DataTable>
      ) : null}
    </>
  );
}

export function LolzTemplates({ items, error, categories }: Omit<ListProps, 'accounts'>) {
  const rows = items.map(listRow);
  return (
    <>
      {error !== '' ? <p className="lz-error">{error}</p> : null}
      {rows.length === 0 && error === '' ? <p className="lz-muted">{t.noTemplates}</p> : null}
      {rows.length > 0 ? (
        <>
          <DataTable aria-label={t.templates}>
            <thead>
              <tr>
                <th>{t.template}</th>
                <th>{t.category}</th>
                <th>{t.filters}</th>
                <th>{t.price}</th>
              </tr>
            </thead>
            <tbody>
              {rows.map((row) => (
                <tr key={row.key}>
                  <td>{row.name === '' ? row.key : row.name}</td>
                  <td>{categoryTitle(categories, row.category)}</td>
                  <td>{row.filters === '' ? t.noLimits : row.filters}</td>
                  <td>{row.price === '' ? '—' : `${row.price} ₽`}</td>
                </tr>
              ))}
            </tbody>
          </DataTable>
          <p className="lz-muted">{t.templateHint}</p>
        </>
      ) : null}
    </>
  );
}
