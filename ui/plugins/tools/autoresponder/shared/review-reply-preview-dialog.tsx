// The compact preview of a review reply: a sample buyer and review, the Worker fills the template.
// One preview at a time; closing the dialog drops the answer of one still running.
import { useRef, useState } from 'react';
import { Dialog } from 'radix-ui';
import { DialogHead, DialogOverlay, DialogSurface, dialogClass } from '../../../../components/dialog/dialog.tsx';
import { humanizeError } from '../../../../core/texts/humanize-error.ts';
import type { HostRequest } from './order-confirmation-reply-settings.tsx';
import { Field } from './field.tsx';

export interface ReviewReplyPreviewDialogProps {
  request: HostRequest;
  template: string;
  rating: number;
}

export function previewContext(buyerName: string, reviewText: string, rating: number) {
  return {
    buyer_name: buyerName,
    review_text: reviewText,
    order_id: 'DEMO-ORDER',
    order_title: 'Пример товара',
    lot_name: 'Пример товара',
    order_price: '500 ₽',
    lot_price: '500 ₽',
    rating: String(rating),
    stars: String(rating),
  };
}

export function ReviewReplyPreviewDialog({ request, template, rating }: ReviewReplyPreviewDialogProps) {
  const [open, setOpen] = useState(false);
  const [buyer, setBuyer] = useState('Тестовый покупатель');
  const [review, setReview] = useState('Пример отзыва');
  const [busy, setBusy] = useState(false);
  const [result, setResult] = useState<string | null>(null);
  const [error, setError] = useState<string | null>(null);
  const generation = useRef(0);

  const onOpenChange = (next: boolean) => {
    generation.current += 1;
    setBusy(false);
    if (next) {
      setResult(null);
      setError(null);
    }
    setOpen(next);
  };
  const run = async () => {
    if (busy) return;
    const mine = ++generation.current;
    setBusy(true);
    setResult(null);
    setError(null);
    try {
      const answer = await request('POST', '/plugins/autoresponder/preview/review', {
        template,
        rating,
        context: previewContext(buyer, review, rating),
      });
      const text = typeof answer === 'object' && answer !== null ? (answer as Record<string, unknown>).result : undefined;
      if (typeof text !== 'string') throw new Error('Предпросмотр не получен');
      if (mine === generation.current) setResult(text);
    } catch (failure) {
      if (mine === generation.current) setError(humanizeError(failure, 'Предпросмотр недоступен'));
    } finally {
      if (mine === generation.current) setBusy(false);
    }
  };
  return (
    <Dialog.Root open={open} onOpenChange={onOpenChange}>
      <Dialog.Trigger className="ui-button" data-tone="outline">
        Предпросмотр ответа на {rating}
      </Dialog.Trigger>
      <Dialog.Portal>
        <DialogOverlay className="ar-preview-overlay" />
        <DialogSurface size="small" className="ar-preview-dialog">
          <DialogHead
            title="Предпросмотр ответа"
            description={`Тестовый пример для оценки ${rating}. Сообщение покупателю не отправляется.`}
            closeLabel="Закрыть"
          />
          <div className={dialogClass.body}>
            <Field label="Имя покупателя в примере">
              {(f) => (
                <>
                  <input
                    id={f.id}
                    aria-describedby={f.describedBy}
                    value={buyer}
                    disabled={busy}
                    onChange={(e) => {
                      setBuyer(e.target.value);
                      setResult(null);
                    }}
                  />
                </>
              )}
            </Field>
            <Field label="Текст тестового отзыва">
              {(f) => (
                <>
                  <textarea
                    id={f.id}
                    aria-describedby={f.describedBy}
                    rows={3}
                    value={review}
                    disabled={busy}
                    onChange={(e) => {
                      setReview(e.target.value);
                      setResult(null);
                    }}
                  />
                </>
              )}
            </Field>
            {result !== null && <p className="ar-preview-result">{result}</p>}
            {error !== null && (
              <p role="alert" className="ar-error">
                {error}
              </p>
            )}
          </div>
          <div className={dialogClass.footer}>
            <button type="button" className="ui-button" data-tone="primary" disabled={busy} onClick={() => void run()}>
              {busy ? 'Готовим пример…' : 'Показать пример ответа'}
            </button>
          </div>
        </DialogSurface>
      </Dialog.Portal>
    </Dialog.Root>
  );
}
