// The lot mappings and the saved studio templates of the Lolz Market page as tables: which FunPay lot
// buys from which LZT category under which filters, and what each template fills in.
import { DataTable } from '../../../components/data-table/data-table.tsx';
import { Pill } from '../../../components/pill/pill.tsx';
import type { AccountOption } from '../../../components/account-picker/account-labels.ts';
import { listRow } from './shared/lolz-model.ts';

type Json = Record<string, unknown>;

interface ListProps {
  items: unknown[];
  error: string;
  accounts: AccountOption[];
  categories: Json[];
}

const categoryTitle = (categories: Json[], slug: string) => {
  if (slug === '') return '—';
  const found = categories.find((c) => String(c.slug ?? '') === slug);
  return typeof found?.title === 'string' && found.title !== '' ? `${found.title} (${slug})` : slug;
};
const accountName = (accounts: AccountOption[], id: number) => {
  if (id === 0) return 'Все аккаунты';
  const found = accounts.find((a) => a.id === id);
  return found?.username ? found.username : `#${id}`;
};

export function LolzMappings({ items, error, accounts, categories }: ListProps) {
  const rows = items.map(listRow);
  return (
    <>
      {error !== '' ? <p className="lz-error">{error}</p> : null}
      {rows.length === 0 && error === '' ? (
        <p className="lz-muted">Привязок нет: они появятся, когда студия создаст лот.</p>
      ) : null}
      {rows.length > 0 ? (
        <DataTable aria-label="Привязки лотов Lolz Market">
          <thead>
            <tr>
              <th>Лот FunPay</th>
              <th>Аккаунт</th>
              <th>Категория LZT</th>
              <th>Фильтры</th>
              <th>Состояние</th>
            </tr>
          </thead>
          <tbody>
            {rows.map((row) => (
              <tr key={row.key}>
                <td>{row.lotId === '' ? '—' : `#${row.lotId}`}</td>
                <td>{accountName(accounts, row.accountId)}</td>
                <td>{categoryTitle(categories, row.category)}</td>
                <td>{row.filters === '' ? 'Без ограничений' : row.filters}</td>
                <td>
                  {row.enabled === null ? (
                    '—'
                  ) : (
                    <Pill tone={row.enabled ? 'success' : 'neutral'}>{row.enabled ? 'Включена' : 'Выключена'}</Pill>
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
      {rows.length === 0 && error === '' ? <p className="lz-muted">Сохранённых шаблонов нет.</p> : null}
      {rows.length > 0 ? (
        <>
          <DataTable aria-label="Шаблоны студии Lolz Market">
            <thead>
              <tr>
                <th>Шаблон</th>
                <th>Категория LZT</th>
                <th>Фильтры</th>
                <th>Цена</th>
              </tr>
            </thead>
            <tbody>
              {rows.map((row) => (
                <tr key={row.key}>
                  <td>{row.name === '' ? row.key : row.name}</td>
                  <td>{categoryTitle(categories, row.category)}</td>
                  <td>{row.filters === '' ? 'Без ограничений' : row.filters}</td>
                  <td>{row.price === '' ? '—' : `${row.price} ₽`}</td>
                </tr>
              ))}
            </tbody>
          </DataTable>
          <p className="lz-muted">Шаблон применяется в студии ниже: он заполнит категорию, фильтры и тексты лота.</p>
        </>
      ) : null}
    </>
  );
}
