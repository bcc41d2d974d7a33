import { charsOverLimit, countChars, FUNPAY_TITLE_LIMIT, titleCounterTone } from './lot-texts.ts';
import { lotStudioTexts as t } from './lot-studio-texts.ts';
import './lot-studio.css';

export interface FunPayTitleCounterProps {
  value: string;
  limit?: number;
  /** The title field names the counter as its description through this id. */
  id?: string;
}

/** "<count> / <limit>" under a lot title, warning near the limit and telling the excess past it. */
export function FunPayTitleCounter({ value, limit = FUNPAY_TITLE_LIMIT, id }: FunPayTitleCounterProps) {
  const over = charsOverLimit(value, limit);
  return (
    <p className="lot-title-counter" id={id} data-tone={titleCounterTone(value, limit)}>
      <span className="lot-title-counter-figures">
        {countChars(value)} / {limit}
      </span>
      {over > 0 ? (
        <span role="status" className="lot-title-counter-over">
          {t.titleOver(over)}
        </span>
      ) : null}
    </p>
  );
}
