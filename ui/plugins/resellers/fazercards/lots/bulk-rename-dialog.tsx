// "Переименовать выбранные": a new FunPay title for up to 200 selected lots at once, by find and
// replace, a prefix and suffix, or a template, with an optional English title and a preview of
// every lot before anything is sent.
import { memo, useMemo, useRef, useState } from 'react';
import { Dialog } from 'radix-ui';
import { X } from 'lucide-react';
import { buttonClass } from '../../../../components/button/button.tsx';
import { DialogOverlay, dialogClass } from '../../../../components/dialog/dialog.tsx';
import { fieldGridClass } from '../../../../components/field-grid/field-grid.tsx';
import { Spinner } from '../../../../components/spinner/spinner.tsx';
import { REDUCED_MOTION_CLASSES } from '../../../../components/reduced-motion.ts';
import { appToast } from '../../../../components/toast/app-toast.ts';
import { FocusRestoringDialogContent } from '../../kit/focus-restoring-dialog.tsx';
import type { BulkRenameAnswer, BulkRenameItem, FazerCardsLot } from '../../../../../contracts/worker/fazercards.ts';
import { fazerCardsClient, showFazerCardsError } from '../fazercards-request.ts';
import { SegmentedChoice } from '../fazercards-display.tsx';
import { renameTexts as t } from '../fazercards-texts.ts';
import {
  canApply,
  DEFAULT_RENAME,
  RENAME_LIMIT,
  renamePlan,
  TITLE_LIMIT,
  type RenameFields,
  type RenameMode,
  type RenamePlan,
} from './lots-model.ts';
import { lotKey } from '../shared/fazercards-readers.ts';

/**
 * The lots are the caller's current ones and may change while the dialog is open. The caller has
 * to stop rendering the dialog on onClose, because its root is permanently open.
 */
export interface BulkRenameDialogProps {
  lots: readonly FazerCardsLot[];
  reload: () => Promise<void>;
  onClose: () => void;
}

/**
 * Anything but an array becomes an empty list, and null or primitive entries are dropped, so the
 * code below can read properties of each entry. The fields inside an entry are not checked.
 */
const listOf = (value: unknown) =>
  Array.isArray(value) ? value.filter((entry) => typeof entry === 'object' && entry !== null) : [];

export default function BulkRenameDialog({ lots, reload, onClose }: BulkRenameDialogProps) {
  // The dialog works on the lots selected when it opened (again after a change that follows a result).
  const [copy, setCopy] = useState(() => [...lots]);
  // The fields of all three modes live in one object, so switching the mode keeps what was typed
  // in the others.
  const [fields, setFields] = useState<RenameFields>(DEFAULT_RENAME);
  // Holds lotKey values of lots that the last runs updated or skipped. It goes into renamePlan
  // along with the copy, and the rows come back with their done mark.
  const [done, setDone] = useState<ReadonlySet<string>>(new Set());
  const [result, setResult] = useState<BulkRenameAnswer | null>(null);
  // While this is true the inputs, the close buttons and the apply button are disabled, so the
  // titles on screen stay the ones that were sent.
  const [running, setRunning] = useState(false);
  const fallback = useRef<HTMLButtonElement>(null);
  // The ref is refreshed on each render, so change can take the lots as they are after a reload,
  // while copy keeps the earlier ones for the result on screen.
  const latest = useRef(lots);
  latest.current = lots;

  // One plan for the preview and the apply button: the preview follows the keystroke in the same frame.
  const plan = useMemo(() => renamePlan(copy, fields, done), [copy, fields, done]);
  // This is the same object as the plan in the preview, so the button's count, the limit notice
  // and the request all agree with the rows shown.
  const sendable = plan;

  // The first edit after a run starts a new round: the result and the done marks go away and the
  // lots are copied again. The second edit finds no result and no marks, so it changes the fields
  // alone and the copy stays put.
  const change = (patch: Partial<RenameFields>) => {
    setFields((current) => ({ ...current, ...patch }));
    // A run where every lot failed leaves done empty but still has a result, so the size of the
    // set alone would not be enough.
    if (result !== null || done.size > 0) {
      setResult(null);
      setDone(new Set());
      // Without a new copy the next round would be planned from the titles the lots had before the
      // rename.
      setCopy([...latest.current]);
    }
  };

  const apply = async () => {
    // The same condition disables the button; repeating it here keeps the function from sending
    // when it is called in a state that the button would refuse.
    if (!canApply(sendable, copy.length, running)) return;
    // Spreading false adds nothing, so title_en is absent from the item when the row has no
    // English title, instead of being sent as null.
    const items: BulkRenameItem[] = sendable.toSend.map((row) => ({
      funpay_account_id: row.lot.funpay_account_id,
      lot_id: row.lot.lot_id,
      title_ru: row.title,
      ...(row.english !== null && { title_en: row.english }),
    }));
    setRunning(true);
    try {
      // If this call throws, neither the result nor the done marks have been touched, so the
      // fields and the plan remain and the user can apply again.
      const answer = await fazerCardsClient.bulkRename(items);
      // The three lists are normalised before use, because the toast, the done marks and the
      // result section all read their length or walk through them.
      const read: BulkRenameAnswer = {
        updated: listOf(answer.updated) as BulkRenameAnswer['updated'],
        skipped: listOf(answer.skipped) as BulkRenameAnswer['skipped'],
        failed: listOf(answer.failed) as BulkRenameAnswer['failed'],
      };
      // The result is stored before the reload, so it stays on screen even if reading the lots
      // again fails.
      setResult(read);
      // Updated and skipped lots both count as handled, while failed ones stay out. With 3
      // updated, 1 skipped and 1 failed, four keys are added. Building a new set matters, since
      // React and the plan's memo notice a change by identity.
      setDone((current) => {
        const next = new Set(current);
        for (const entry of [...read.updated, ...read.skipped]) next.add(lotKey(entry));
        return next;
      });
      // Any failure takes precedence: 3 updated and 1 failed give just the error toast. When every
      // lot was skipped there is no toast, and the result section alone tells the outcome.
      if (read.updated.length > 0 && read.failed.length === 0) appToast.success(t.updatedToast(read.updated.length));
      else if (read.failed.length > 0) appToast.error(t.failedToast(read.failed.length));
      // Waiting here keeps the dialog locked until the lots have been read again. The copy does
      // not follow the reload, so the preview goes on showing the old titles beside the result
      // until the next edit.
      await reload();
    } catch (failure) {
      showFazerCardsError(failure);
    } finally {
      // Runs after success and failure alike; otherwise a failed request would leave the dialog
      // disabled and impossible to close.
      setRunning(false);
    }
  };

  // A plain function that returns markup, not a component defined inside another one. As a
  // component it would have a new identity on each render, and its input would be remounted and
  // lose focus at every keystroke.
  const field = (name: keyof RenameFields, label: string, placeholder: string, extra?: React.ReactNode) => (
    <label className={fieldGridClass.field}>
      <span className={fieldGridClass.label}>
        {label}
        {extra}
      </span>
      <input
        type="text"
        value={fields[name]}
        placeholder={placeholder}
        disabled={running}
        onChange={(event) => change({ [name]: event.target.value })}
      />
    </label>
  );

  return (
    <Dialog.Root
      open
      onOpenChange={(open) => {
        // Escape and a click outside arrive here without passing through the disabled buttons, so
        // a running request has to be checked for here too.
        if (!open && !running) onClose();
      }}
    >
      <Dialog.Portal>
        <DialogOverlay />
        <FocusRestoringDialogContent
          fallback={fallback}
          className={`${dialogClass.surface} fc-rename ${REDUCED_MOTION_CLASSES}`}
          data-size="wide"
        >
          <div className={dialogClass.head}>
            <div className={dialogClass.heading}>
              <Dialog.Title className={dialogClass.title}>{t.title(copy.length)}</Dialog.Title>
              <Dialog.Description className={dialogClass.description}>{t.note}</Dialog.Description>
            </div>
            <Dialog.Close asChild>
              <button type="button" className={dialogClass.close} aria-label={t.closeLabel} disabled={running}>
                <X size={16} aria-hidden />
              </button>
            </Dialog.Close>
          </div>
          <div className={dialogClass.body}>
            <SegmentedChoice<RenameMode>
              label={t.mode}
              value={fields.mode}
              disabled={running}
              onChange={(mode) => change({ mode })}
              options={(['replace', 'affix', 'template'] as const).map((value) => ({ value, label: t.modes[value] }))}
            />
            <div className="fc-rename-fields">
              {fields.mode === 'replace' && (
                <>
                  {field('find', t.find, t.findPlaceholder)}
                  {field('replace', t.replaceWith, t.replacePlaceholder)}
                </>
              )}
              {fields.mode === 'affix' && (
                <>
                  {field('prefix', t.prefix, t.prefixPlaceholder)}
                  {field('suffix', t.suffix, t.suffixPlaceholder)}
                </>
              )}
              {fields.mode === 'template' && (
                <div className="fc-wide">
                  {field('template', t.template, t.templatePlaceholder, <small> · {t.templateLimit(TITLE_LIMIT)}</small>)}
                  <p className={fieldGridClass.hint}>
                    {t.templateHint[0]}
                    <code>{t.templateHint[1]}</code>
                    {t.templateHint[2]}
                  </p>
                </div>
              )}
              <div className="fc-wide">
                {field('english', t.english, t.englishPlaceholder, <small> · {t.englishNote}</small>)}
              </div>
            </div>
            {sendable.toSend.length > RENAME_LIMIT && (
              <p className="fc-notice" data-tone="warn" role="alert">
                {t.tooMany(RENAME_LIMIT, sendable.toSend.length)}
              </p>
            )}
            <RenamePreview plan={plan} lots={copy.length} />
            {result !== null && (
              <section className="fc-rename-result" role="status">
                <strong>{t.result(result.updated.length, result.skipped.length, result.failed.length)}</strong>
                <ul>
                  {result.skipped.map((entry) => (
                    <li key={`s-${lotKey(entry)}`}>{t.skippedLine(entry.lot_id, entry.reason ?? '')}</li>
                  ))}
                  {result.failed.map((entry) => (
                    <li key={`f-${lotKey(entry)}`} className="fc-error">
                      {t.failedLine(entry.lot_id, entry.reason || entry.error || t.unknownError)}
                    </li>
                  ))}
                </ul>
              </section>
            )}
          </div>
          <div className={dialogClass.footer}>
            <Dialog.Close asChild>
              <button type="button" className={buttonClass.button} ref={fallback} disabled={running}>
                {result !== null ? t.closeButton : t.cancel}
              </button>
            </Dialog.Close>
            <button
              type="button"
              className={buttonClass.button}
              data-tone="primary"
              disabled={!canApply(sendable, copy.length, running)}
              onClick={() => void apply()}
            >
              {running && <Spinner size={14} />}
              {running ? t.applying : t.apply(sendable.toSend.length)}
            </button>
          </div>
        </FocusRestoringDialogContent>
      </Dialog.Portal>
    </Dialog.Root>
  );
}

// The preview draws again only when the plan does, and each row only when what it shows changed,
// so a keystroke over 200 lots redraws just the rows whose new title moved.
const RenamePreview = memo(function RenamePreview({ plan, lots }: { plan: RenamePlan; lots: number }) {
  // The heading compares the rows to be sent with all the copied lots, so unchanged rows show up
  // as the difference between the two numbers.
  return (
    <section className="fc-rename-preview" aria-label={t.preview}>
      <div className="fc-subhead">
        <h3>{t.preview}</h3>
        <span className="fc-muted">{t.willChange(plan.toSend.length, lots)}</span>
      </div>
      <ul>
        {plan.rows.map((row) => (
          <PreviewRow
            key={row.key}
            lotId={row.lot.lot_id}
            oldTitle={row.lot.title}
            title={row.title}
            english={row.english}
            tooLong={row.tooLong}
            englishTooLong={row.englishTooLong}
            empty={row.empty}
            changed={row.changed}
            done={row.done}
            invalid={row.invalid}
          />
        ))}
      </ul>
    </section>
  );
});

/**
 * The props are single values and not the row object, because memo compares props shallowly: a
 * rebuilt plan may hold a new object for a lot whose texts are the same, and that would defeat it.
 */
const PreviewRow = memo(function PreviewRow(row: {
  lotId: number;
  oldTitle: string;
  title: string;
  english: string | null;
  tooLong: boolean;
  englishTooLong: boolean;
  empty: boolean;
  changed: boolean;
  done: boolean;
  invalid: boolean;
}) {
  // A finished row is not marked invalid, whatever the plan says of its title. The "|| undefined"
  // removes the attribute altogether, since React would otherwise write data-invalid="false",
  // which a selector on the attribute's presence still matches. The unchanged note appears just
  // when the row is neither changed, invalid nor done, so it does not stand beside an error.
  return (
    <li data-invalid={(!row.done && row.invalid) || undefined}>
      <div className="fc-rename-line">
        <strong>{t.lot(row.lotId)}</strong>
        <span className="fc-count" data-over={row.tooLong || undefined}>
          {row.title.length}/{TITLE_LIMIT}
        </span>
      </div>
      <p className="fc-rename-old">{row.oldTitle}</p>
      <p className="fc-rename-new">{row.title === '' ? '—' : row.title}</p>
      {row.english !== null && <p className="fc-muted">{t.en(row.english, row.english.length, TITLE_LIMIT)}</p>}
      {row.done && <p className="fc-muted">{t.done}</p>}
      {row.tooLong && <p className="fc-error">{t.tooLong(TITLE_LIMIT)}</p>}
      {row.englishTooLong && <p className="fc-error">{t.enTooLong(TITLE_LIMIT)}</p>}
      {row.empty && <p className="fc-error">{t.empty}</p>}
      {!row.changed && !row.invalid && !row.done && <p className="fc-muted">{t.unchanged}</p>}
    </li>
  );
});
