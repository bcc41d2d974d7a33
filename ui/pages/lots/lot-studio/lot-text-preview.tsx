/*
 * Shows one lot's title, description and payment message in a single language, with a RU/EN switch
 * held in local state. Empty strings are replaced by placeholder wording, and missing texts give
 * one general line instead of the body. The body is keyed by language, so switching rebuilds it,
 * including whatever renderTitle returned.
 */
import { useState, type ReactNode } from 'react';
import type { LotTexts } from './lot-texts.ts';
import { lotStudioTexts } from './lot-studio-texts.ts';
import './lot-studio.css';

const t = lotStudioTexts.preview;

export type LotTextLanguage = 'ru' | 'en';

export interface LotTextPreviewProps {
  /**
   * Null or absent means there is no result at all, unlike an object whose fields are empty.
   */
  texts?: LotTexts | null;
  /**
   * Receives the raw title, even an empty one, so the placeholder is then the renderer's job.
   */
  renderTitle?: (title: string, language: LotTextLanguage) => ReactNode;
  /**
   * Rendered below the body, also when there are no texts.
   */
  children?: ReactNode;
  /**
   * Drops the payment block when that language has no payment text; otherwise the block stays with
   * a placeholder.
   */
  compact?: boolean;
}

/** The texts of one computed or saved lot in Russian or English. */
export function LotTextPreview({ texts, renderTitle, children, compact = false }: LotTextPreviewProps) {
  const [language, setLanguage] = useState<LotTextLanguage>('ru');
  const en = language === 'en';
  return (
    <section className="lot-text-preview" aria-label={t.section} data-compact={compact || undefined}>
      <div className="lot-text-preview-head">
        <h3>
          {t.heading}
          <span className="lot-text-preview-note">{t.headingNote}</span>
        </h3>
        <div role="group" aria-label={t.language} className="lot-text-preview-languages">
          {(['ru', 'en'] as const).map((choice) => (
            <button
              key={choice}
              type="button"
              aria-pressed={language === choice}
              data-filled={language === choice || undefined}
              onClick={() => setLanguage(choice)}
            >
              {choice.toUpperCase()}
            </button>
          ))}
        </div>
      </div>
      {texts ? (
        <div className="lot-text-preview-body" key={language}>
          {renderTitle ? (
            renderTitle(en ? texts.title_en : texts.title, language)
          ) : (
            <h4 className="lot-text-preview-title">{(en ? texts.title_en : texts.title) || t.noTitle}</h4>
          )}
          <p className="lot-text-preview-description">{(en ? texts.description_en : texts.description) || t.noDescription}</p>
          {compact && (en ? texts.payment_en : texts.payment) === '' ? null : (
            <div className="lot-text-preview-payment">
              <h5>{t.payment}</h5>
              <p>{(en ? texts.payment_en : texts.payment) || t.noPayment}</p>
            </div>
          )}
        </div>
      ) : (
        <p className="lot-text-preview-empty">{t.nothing}</p>
      )}
      {children}
    </section>
  );
}
