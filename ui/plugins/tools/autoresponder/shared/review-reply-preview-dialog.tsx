// The compact preview of a review reply: a sample buyer and review, the Worker fills the template.
// One preview at a time; closing the dialog drops the answer of one still running.
import { useRef, useState } from 'react';
import { Dialog } from 'radix-ui';
import { DialogHead, DialogOverlay, DialogSurface, dialogClass } from '../../../../components/dialog/dialog.tsx';
import { humanizeError } from '../../../../core/texts/humanize-error.ts';
import type { HostRequest } from './order-confirmation-reply-settings.tsx';
import { previewTexts as t } from './autoresponder-shared-texts.ts';
import { Field } from './field.tsx';

export interface ReviewReplyPreviewDialogProps {
  request: HostRequest;
  template: string;
  rating: number;
}

/**
 * Gives each placeholder a sample value. The order and the lot share one product name and one
 * price, and `rating` and `stars` are the same number as text: a rating of 4 gives '4' for both.
 */
export function previewContext(buyerName: string, reviewText: string, rating: number) {
  return {
    buyer_name: buyerName,
    review_text: reviewText,
    order_id: 'DEMO-ORDER',
    order_title: t.sampleProduct,
    lot_name: t.sampleProduct,
    order_price: '500 ₽',
    lot_price: '500 ₽',
    rating: String(rating),
    stars: String(rating),
  };
}

/**
 * A run takes a number from `generation`, and opening, closing or another run raises it, so an
 * answer touches the state just while its number is still the newest. The sample fields are state
 * of this component rather than of the dialog's content, so what was typed is still there after
 * closing and reopening.
 */
export function ReviewReplyPreviewDialog({ request, template, rating }: ReviewReplyPreviewDialogProps) {
  const [open, setOpen] = useState(false);
  const [buyer, setBuyer] = useState<string>(t.sampleBuyer);
  const [review, setReview] = useState<string>(t.sampleReview);
  const [busy, setBusy] = useState(false);
  const [result, setResult] = useState<string | null>(null);
  const [error, setError] = useState<string | null>(null);
  // A ref and not state: after its await a run must see the number as it is now, not as it was in
  // the render that started it.
  const generation = useRef(0);

  const onOpenChange = (next: boolean) => {
    // For example, opening makes this 1, a run takes 2, closing makes it 3 and reopening 4; the
    // answer for 2 then matches nothing and is dropped.
    generation.current += 1;
    // The run cut off here skips its own reset in `finally`, so without this line the reopened
    // dialog would stay disabled.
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
      // `typeof null` is also 'object', hence the separate check before `result` is read. A body
      // such as { result: 42 } ends in the error below, while an empty text counts as a result.
      const text = typeof answer === 'object' && answer !== null ? (answer as Record<string, unknown>).result : undefined;
      if (typeof text !== 'string') throw new Error(t.notReceived);
      if (mine === generation.current) setResult(text);
    } catch (failure) {
      // A failure of a closed dialog's run is dropped in the same way as its answer.
      if (mine === generation.current) setError(humanizeError(failure, t.unavailable));
    } finally {
      // Without the comparison an older run that ends late would unlock the fields while a newer
      // one is still going.
      if (mine === generation.current) setBusy(false);
    }
  };
  return (
    <Dialog.Root open={open} onOpenChange={onOpenChange}>
      <Dialog.Trigger className="ui-button" data-tone="outline">
        {t.openPrefix}
        {rating}
      </Dialog.Trigger>
      <Dialog.Portal>
        <DialogOverlay className="ar-preview-overlay" />
        <DialogSurface size="small" className="ar-preview-dialog">
          <DialogHead title={t.title} description={t.description(rating)} closeLabel={t.close} />
          <div className={dialogClass.body}>
            <Field label={t.buyerField}>
              {(f) => (
                <>
                  <input
                    id={f.id}
                    aria-describedby={f.describedBy}
                    value={buyer}
                    disabled={busy}
                    onChange={(e) => {
                      setBuyer(e.target.value);
                      // The text shown was made from the previous sample. An error stays until the
                      // next run or reopening.
                      setResult(null);
                    }}
                  />
                </>
              )}
            </Field>
            <Field label={t.reviewField}>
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
              {busy ? t.running : t.run}
            </button>
          </div>
        </DialogSurface>
      </Dialog.Portal>
    </Dialog.Root>
  );
}
