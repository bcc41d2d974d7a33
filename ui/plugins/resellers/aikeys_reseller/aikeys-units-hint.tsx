// The collapsible hint on base units: why a key in the supplier's bot may hold more or fewer M than
// the lot's tokens.
import { formatAmount } from '../../../core/marketplace/balances.ts';
import { useState } from 'react';

export const purchaseLine = (rate: unknown, units: number): string | null =>
  typeof rate === 'number' && Number.isFinite(rate) && rate > 0
    ? `Закуп по вашей ставке ${formatAmount(rate, 'RUB')}/M: ≈ ${formatAmount(Math.round(units * rate), 'RUB')}`
    : null;

export function AiKeysUnitsHint({ rateRubPerM, defaultOpen = false }: { rateRubPerM: unknown; defaultOpen?: boolean }) {
  const [open, setOpen] = useState(defaultOpen);
  const cards = [
    {
      title: 'Пример при коэф. > 1',
      formula: '10M × 2 = 20M ед.',
      text: 'С коэффициентом ×2 на лот 10M токенов бот выдаёт ключ на 20M ед., и цена на FunPay рассчитана от этих 20M ед.',
      buy: purchaseLine(rateRubPerM, 20),
    },
    {
      title: 'Пример при коэф. < 1',
      formula: '15M × 0.28 → 5M ед.',
      text: 'С коэффициентом ×0.28 на лот 15M токенов выдаётся ключ на 5M ед. (с округлением вверх) — его хватит примерно на 17.9M токенов.',
      buy: purchaseLine(rateRubPerM, 5),
    },
    {
      title: 'Цена и маржа защищены',
      formula: 'Все модели: ×1',
      text: 'Закуп, пол цены и прибыль всегда считаются по фактическим базовым единицам ключа — плагин не отдаёт лишнего за ваш счёт и не недодаёт покупателю.',
      buy: 'Для лотов «Все модели ИИ» 10M токенов = 10M базовых ед.',
    },
  ];
  return (
    <aside className="aik-hint ui-panel">
      <div className="aik-hint-head">
        <div>
          <strong>Баланс поставщика — в базовых единицах (токены модели × коэффициент)</strong>
          <p>
            Если в боте ключ на 20M вместо 10M или на 5M вместо 15M — это норма: цена лота и прибыль уже посчитаны от базовых
            единиц.
          </p>
        </div>
        <button type="button" className="ui-quiet-button" aria-expanded={open} onClick={() => setOpen(!open)}>
          {open ? 'Скрыть' : 'Примеры расчёта'}
        </button>
      </div>
      {open ? (
        <div className="aik-hint-cards">
          {cards.map((card) => (
            <div key={card.title} className="aik-hint-card">
              <strong>{card.title}</strong>
              <code>{card.formula}</code>
              <p>{card.text}</p>
              {card.buy !== null ? <small>{card.buy}</small> : null}
            </div>
          ))}
        </div>
      ) : null}
    </aside>
  );
}
