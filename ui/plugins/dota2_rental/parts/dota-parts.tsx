// The page's own parts: the presentation pieces every panel of the page is built from. They hold no data
// beyond their layout measurements; everything they show comes in through their properties.
import { useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import { Dialog, Switch } from 'radix-ui';
import { ArrowUpDown, LoaderCircle, Search, X } from 'lucide-react';
import { assetPath } from '../../../core/browser/asset-path.ts';
import { REDUCED_MOTION_CLASSES } from '../../../components/reduced-motion.ts';
import { dialogClass } from '../../../components/dialog/dialog.tsx';
import { panelClass } from '../../../components/panel/panel.tsx';
import { cx } from '../../../components/style/class-names.ts';
import { partsTexts as t } from './parts-texts.ts';
import { rentalProgress, remainingTimeTone } from './dota-time.ts';
import type { DotaTone } from './dota-tone.ts';
// The page's buttons draw with the shared button (ui-button) under the page's own sizes.
import '../../../components/button/button.css';
import './dota-parts.css';

/**
 * Draws what it is given and reports a user's wish through a callback: a chosen value, an open
 * state or a sort key changes on screen after the owner passes the new one back in. The sort
 * header and its button both ask sortStateOf, so aria-sort and the spoken name agree. Medals get
 * their layers from medalPictures, and the rental track gets its width and tone from the time
 * helpers with the caller's clock. Sheet and dialog share one structure on the Radix dialog. The
 * segmented control keeps its measured thumb and the foldable group remembers that it was opened.
 */
export function DotaPill({
  tone,
  live = false,
  dot = true,
  title,
  children,
}: {
  tone?: DotaTone;
  live?: boolean;
  dot?: boolean;
  title?: string;
  children?: ReactNode;
}) {
  // False is turned into undefined because React writes a false data attribute as the text
  // "false", which a selector on the mere presence of data-live would still match. The other
  // on/off data attributes here follow the same rule.
  return (
    <span className="dota-pill" data-tone={tone} data-live={live || undefined} title={title}>
      {dot && <span className="dota-pill-dot" aria-hidden="true" />}
      {children}
    </span>
  );
}

export function DotaPanel({
  title,
  description,
  tools,
  children,
  id,
  labelledBy,
  className,
}: {
  title?: ReactNode;
  /**
   * Needs a title or tools beside it: the head that holds the description is drawn when one of
   * those two is given.
   */
  description?: ReactNode;
  tools?: ReactNode;
  children?: ReactNode;
  id?: string;
  labelledBy?: string;
  className?: string;
}) {
  // A section can take its name from a plain string title. With labelledBy the referenced element
  // names it instead, and a title made of elements gives no aria-label, since it cannot be turned
  // into a string here.
  const named = labelledBy === undefined && typeof title === 'string' ? title : undefined;
  return (
    <section id={id} className={cx(panelClass.root, 'dota-panel', className)} aria-label={named} aria-labelledby={labelledBy}>
      {(title !== undefined || tools !== undefined) && (
        <header className={cx(panelClass.head, 'dota-panel-head')}>
          <div className={cx(panelClass.heading, 'dota-panel-titles')}>
            {title !== undefined && <h2 className={panelClass.title}>{title}</h2>}
            {description !== undefined && <p className={panelClass.description}>{description}</p>}
          </div>
          {tools !== undefined && <div className={cx(panelClass.actions, 'dota-panel-tools')}>{tools}</div>}
        </header>
      )}
      {children}
    </section>
  );
}

export function DotaKpiTile({
  icon,
  tone,
  value,
  label,
  extra,
  onClick,
}: {
  icon?: ReactNode;
  tone?: DotaTone;
  value: ReactNode;
  label: ReactNode;
  extra?: ReactNode;
  onClick?: () => void;
}) {
  // Shared by the button and the plain form below, so both look alike. It is built of spans
  // because a button may hold only inline content; whatever a clickable tile gets as extra has to
  // respect that too.
  const body = (
    <>
      <span className="dota-kpi-icon" data-tone={tone} aria-hidden="true">
        {icon}
      </span>
      <span className="dota-kpi-text">
        <span className="dota-kpi-value">{value}</span>
        <span className="dota-kpi-label">{label}</span>
      </span>
      {extra}
    </>
  );
  // Without a handler the tile is a plain div, so keyboard users do not stop at a button that does
  // nothing.
  return onClick ? (
    <button type="button" className="dota-kpi" onClick={onClick}>
      {body}
    </button>
  ) : (
    <div className="dota-kpi">{body}</div>
  );
}

/** The medal and star of a tier, or nothing for a tier that names no medal. */
export function medalPictures(tier: unknown): { medal: string; star: string | null } | null {
  // Numeric strings work as well: "53" becomes 53. Undefined and text become NaN and fail the
  // integer test, null becomes 0 and fails the positive one.
  const value = Number(tier);
  if (!Number.isInteger(value) || value <= 0) return null;
  const medal = Math.floor(value / 10);
  const stars = value % 10;
  if (medal < 1 || medal > 8) return null;
  // Medal 8 has no star whatever its units say: 83 gives the picture of medal 8 and a null star.
  // For medals 1 to 7, units of 0, 8 or 9 also leave the star out.
  return {
    medal: assetPath(`/images/dota-ranks/rank_icon_${medal}.png`),
    star: medal < 8 && stars >= 1 && stars <= 7 ? assetPath(`/images/dota-ranks/rank_star_${stars}.png`) : null,
  };
}

/** One element per medal, its pictures as background layers (the star over the medal). */
export function DotaRankMedal({ tier, size, title }: { tier: unknown; size?: 'sm' | 'md' | 'lg'; title?: string }) {
  const pictures = medalPictures(tier);
  // The order counts, as CSS paints the first background layer on top. A null star is filtered out
  // before the urls are built; otherwise the browser would be asked for a picture called "null".
  const layers =
    pictures === null
      ? undefined
      : [pictures.star, pictures.medal]
          .filter(Boolean)
          .map((url) => `url("${url}")`)
          .join(', ');
  // Hidden from assistive technology, title included, so a caller that wants the rank read out
  // must also write it as text.
  return (
    <span
      className="dota-medal"
      data-size={size}
      data-empty={pictures === null || undefined}
      title={title}
      aria-hidden="true"
      style={layers === undefined ? undefined : { backgroundImage: layers }}
    />
  );
}

/**
 * Values must stay distinct after conversion to a string, because that string is the React key: 1
 * and "1" in one list would collide.
 */
export interface SegmentOption<V extends string | number> {
  value: V;
  label: ReactNode;
  disabled?: boolean;
}

/**
 * The pressed button is found in the drawn DOM, measured, and a thumb of the same width is moved
 * beneath it in a second render. A click on the option already pressed calls onChange again with
 * the same value, so the owner must tolerate repeats.
 */
export function DotaSegmentedControl<V extends string | number>({
  value,
  onChange,
  options,
  label,
  disabled = false,
}: {
  value: V;
  onChange: (value: V) => void;
  options: readonly SegmentOption<V>[];
  label: string;
  disabled?: boolean;
}) {
  const group = useRef<HTMLDivElement>(null);
  // Remembers that a thumb has been placed once. It is a ref because changing it must not cause a
  // render.
  const placed = useRef(false);
  const [thumb, setThumb] = useState<{ left: number; width: number; animate: boolean } | null>(null);

  // A layout effect, so the thumb is measured and drawn before the browser paints and does not
  // appear a frame late. It runs again when the value or the number of options changes; other
  // shifts reach it through the observer, when the group itself changes size.
  useLayoutEffect(() => {
    const element = group.current;
    if (element === null) return;
    const measure = () => {
      const pressed = element.querySelector<HTMLElement>('button[aria-pressed="true"]');
      // No option matches the value, so there is nothing to mark and the thumb goes away.
      if (pressed === null) {
        setThumb(null);
        return;
      }
      // Reads placed before the next line sets it. In the other order the very first placement
      // would already count as a move and slide in from the edge.
      setThumb({ left: pressed.offsetLeft - 3, width: pressed.offsetWidth, animate: placed.current });
      placed.current = true;
    };
    measure();
    // Some environments, jsdom among them, have no ResizeObserver; the thumb then follows the
    // value and the option count alone.
    if (typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(measure);
    observer.observe(element);
    return () => observer.disconnect();
  }, [value, options.length]);

  return (
    <div ref={group} className="dota-segmented" role="group" aria-label={label}>
      {thumb !== null && (
        <span
          className="dota-segmented-thumb"
          data-animate={thumb.animate || undefined}
          style={{ width: thumb.width, transform: `translateX(${thumb.left}px)` }}
          aria-hidden="true"
        />
      )}
      {options.map((option) => (
        <button
          key={String(option.value)}
          type="button"
          aria-pressed={option.value === value}
          disabled={disabled || option.disabled === true}
          onClick={() => onChange(option.value)}
        >
          {option.label}
        </button>
      ))}
    </div>
  );
}

export interface ChipOption {
  value: string;
  label: ReactNode;
  /**
   * Left out when undefined; 0 is a real count and is shown, which is why the check below is not a
   * test for truthiness.
   */
  count?: number;
}

/**
 * One chip is pressed at a time, the one whose value equals the group's; a value that matches none
 * leaves all unpressed. Option values serve as React keys and must be unique.
 */
export function DotaChipGroup({
  value,
  onChange,
  options,
  label,
}: {
  value: string;
  onChange: (value: string) => void;
  options: readonly ChipOption[];
  label: string;
}) {
  return (
    <div className="dota-chips" role="group" aria-label={label}>
      {options.map((option) => (
        <button
          key={option.value}
          type="button"
          className="dota-chip"
          aria-pressed={option.value === value}
          onClick={() => onChange(option.value)}
        >
          {option.label}
          {option.count !== undefined && (
            <>
              {' '}
              <b>{option.count}</b>
            </>
          )}
        </button>
      ))}
    </div>
  );
}

/**
 * The wrapping label lets a click on the icon focus the input, while aria-label supplies the name.
 * Each change of the text goes out at once; any delay before a costly search is up to the caller.
 */
export function DotaSearchField({
  value,
  onChange,
  placeholder,
  label,
  id,
}: {
  value: string;
  onChange: (text: string) => void;
  placeholder?: string;
  label: string;
  id?: string;
}) {
  return (
    <label className="dota-search">
      <Search size={15} aria-hidden="true" />
      <input
        id={id}
        type="search"
        value={value}
        placeholder={placeholder}
        aria-label={label}
        autoComplete="off"
        spellCheck={false}
        onChange={(event) => onChange(event.target.value)}
      />
    </label>
  );
}

/**
 * One column sorts at a time: key is compared with a column's sortKey, and the direction counts
 * for that column alone.
 */
export interface DotaSortState {
  key: string;
  direction: 'asc' | 'desc';
}

/**
 * Words that aria-sort accepts, so the result of sortStateOf can go into the attribute unchanged.
 */
export type SortAnnouncement = 'ascending' | 'descending' | 'none';

/**
 * The key is tested first: with { key: 'mmr', direction: 'desc' } the column 'login' is 'none',
 * not 'descending'.
 */
export function sortStateOf(sort: DotaSortState, sortKey: string): SortAnnouncement {
  if (sort.key !== sortKey) return 'none';
  return sort.direction === 'asc' ? 'ascending' : 'descending';
}

/**
 * The name tells the present state, not what a click will do, because the next direction is not
 * known here.
 */
export function sortButtonName(label: string, state: SortAnnouncement): string {
  const word = state === 'ascending' ? t.sortState.asc : state === 'descending' ? t.sortState.desc : t.sortState.none;
  return t.sortBy(label, word);
}

/** One sort button of a column header; the caller decides the new direction. */
export function DotaSortButton({
  label,
  sortKey,
  sort,
  onSort,
  title,
  children,
}: {
  label: string;
  sortKey: string;
  sort: DotaSortState;
  onSort: (key: string) => void;
  title?: string;
  /**
   * Replaces the visible text alone; the spoken name is still built from label, as aria-label
   * overrides the contents.
   */
  children?: ReactNode;
}) {
  const state = sortStateOf(sort, sortKey);
  return (
    <button
      type="button"
      className="dota-sort-button"
      data-active={state !== 'none' || undefined}
      aria-label={sortButtonName(label, state)}
      title={title}
      onClick={() => onSort(sortKey)}
    >
      {children ?? label}
      <ArrowUpDown size={12} aria-hidden="true" />
    </button>
  );
}

/**
 * The role sits on a div, so the caller has to place it inside elements with the row and table
 * roles for aria-sort to have a meaning.
 */
export function DotaSortHeader({
  label,
  sortKey,
  sort,
  onSort,
  title,
  className,
}: {
  label: string;
  sortKey: string;
  sort: DotaSortState;
  onSort: (key: string) => void;
  title?: string;
  className?: string;
}) {
  return (
    <div role="columnheader" aria-sort={sortStateOf(sort, sortKey)} className={className}>
      <DotaSortButton label={label} sortKey={sortKey} sort={sort} onSort={onSort} title={title} />
    </div>
  );
}

/**
 * The title is not tied to the control in the markup, so the control needs an accessible name of
 * its own, as DotaSwitch takes through its label.
 */
export function DotaSettingRow({ title, hint, children }: { title: ReactNode; hint?: ReactNode; children?: ReactNode }) {
  return (
    <div className="dota-setting-row">
      <div className="dota-setting-text">
        <strong>{title}</strong>
        {hint !== undefined && <span>{hint}</span>}
      </div>
      <div className="dota-setting-control">{children}</div>
    </div>
  );
}

/**
 * With htmlFor the caption is a real label, and the control inside must carry that id. Without it
 * the caption is plain text, which suits a group of controls but names none of them.
 */
export function DotaField({ label, htmlFor, children }: { label: ReactNode; htmlFor?: string; children?: ReactNode }) {
  return (
    <div className="dota-field">
      {htmlFor !== undefined ? <label htmlFor={htmlFor}>{label}</label> : <span className="dota-field-caption">{label}</span>}
      {children}
    </div>
  );
}

/**
 * Escape, a press outside and the close button all arrive as onOpenChange(false); the sheet stays
 * until the owner sets open to false.
 */
export function DotaSheet({
  open,
  onOpenChange,
  title,
  description,
  wide = false,
  children,
  footer,
}: {
  open: boolean;
  onOpenChange: (open: boolean) => void;
  title: ReactNode;
  /**
   * When it is missing, aria-describedby is passed as an explicit undefined below. Radix would
   * otherwise point the attribute at a description element that does not exist, and warn about it
   * in development.
   */
  description?: ReactNode;
  wide?: boolean;
  children?: ReactNode;
  footer?: ReactNode;
}) {
  return (
    <Dialog.Root open={open} onOpenChange={onOpenChange}>
      <Dialog.Portal>
        <Dialog.Overlay className={cx(dialogClass.overlay, 'dota-sheet-overlay', REDUCED_MOTION_CLASSES)} />
        <Dialog.Content
          className={`dota-sheet ${REDUCED_MOTION_CLASSES}`}
          data-wide={wide || undefined}
          {...(description === undefined ? { 'aria-describedby': undefined } : {})}
        >
          <header className={cx(dialogClass.head, 'dota-sheet-head')}>
            <div className={dialogClass.heading}>
              <Dialog.Title className={cx(dialogClass.title, 'dota-sheet-title')}>{title}</Dialog.Title>
              {description !== undefined && (
                <Dialog.Description className={cx(dialogClass.description, 'dota-sheet-description')}>
                  {description}
                </Dialog.Description>
              )}
            </div>
            <Dialog.Close className={dialogClass.close} aria-label={t.close}>
              <X size={16} aria-hidden="true" />
            </Dialog.Close>
          </header>
          <div className="dota-sheet-body">{children}</div>
          {footer !== undefined && <footer className={cx(dialogClass.footer, 'dota-sheet-foot')}>{footer}</footer>}
        </Dialog.Content>
      </Dialog.Portal>
    </Dialog.Root>
  );
}

/**
 * The bar uses the exact share and the announced value a whole number. For a rental of 3 hours
 * with 10 minutes left the share is 94.44…, announced as 94, and the tone is 'warn'. Unreadable
 * dates give an empty bar.
 */
export function RentalTimeTrack({ startedAt, endsAt, now }: { startedAt: unknown; endsAt: unknown; now: number }) {
  const share = rentalProgress(startedAt, endsAt, now);
  const rounded = Math.round(share);
  return (
    <div
      className="dota-track"
      role="progressbar"
      aria-label={t.timeTrack}
      aria-valuemin={0}
      aria-valuemax={100}
      aria-valuenow={rounded}
      data-tone={remainingTimeTone(endsAt, now)}
    >
      <span style={{ width: `${share}%` }} />
    </div>
  );
}

/** A switch named by its label; the row around it carries the visible title. */
export function DotaSwitch({
  checked,
  onCheckedChange,
  label,
  disabled = false,
}: {
  checked: boolean;
  onCheckedChange: (checked: boolean) => void;
  label: string;
  disabled?: boolean;
}) {
  return (
    <Switch.Root
      className="dota-switch"
      aria-label={label}
      checked={checked}
      disabled={disabled}
      onCheckedChange={(next) => onCheckedChange(next === true)}
    >
      <Switch.Thumb className="dota-switch-thumb" />
    </Switch.Root>
  );
}

/** A group that starts folded; its summary is the title. Its contents are drawn once it is first opened. */
export function DotaDetails({ summary, children }: { summary: ReactNode; children?: ReactNode }) {
  // Goes from false to true once and not back, so folding the group again keeps its contents
  // mounted, along with whatever was typed in them.
  const [opened, setOpened] = useState(false);
  // Two triggers for one state: the click on the summary draws the contents without waiting for
  // the toggle event, which comes after the element has opened; onToggle catches an opening that
  // happens without a click.
  return (
    <details className="dota-details" onToggle={(event) => event.currentTarget.open && setOpened(true)}>
      <summary onClick={() => setOpened(true)}>{summary}</summary>
      {opened && <div className="dota-details-body">{children}</div>}
    </details>
  );
}

/**
 * A centred modal dialog (the platform's dialog primitive). The owner decides whether a request to
 * close closes it; `locked` refuses every way of closing while something runs.
 */
export function DotaDialog({
  open,
  onOpenChange,
  title,
  description,
  children,
  footer,
  wide = false,
  locked = false,
  role,
}: {
  open: boolean;
  onOpenChange: (open: boolean) => void;
  title: ReactNode;
  description?: ReactNode;
  children?: ReactNode;
  footer?: ReactNode;
  wide?: boolean;
  /**
   * Holds back the user's requests only: the owner can still close the dialog by setting open to
   * false, for instance when the running work ends.
   */
  locked?: boolean;
  /**
   * Spread in below only when given, so an undefined value does not replace the role the primitive
   * sets itself.
   */
  role?: 'dialog' | 'alertdialog';
}) {
  // Only a request to close is swallowed while locked; a request to open still reaches the owner.
  return (
    <Dialog.Root open={open} onOpenChange={(next) => (locked && !next ? undefined : onOpenChange(next))}>
      <Dialog.Portal>
        <Dialog.Overlay className={cx(dialogClass.overlay, 'dota-sheet-overlay', REDUCED_MOTION_CLASSES)} />
        <Dialog.Content
          className={cx(dialogClass.surface, 'dota-dialog', REDUCED_MOTION_CLASSES)}
          data-size={wide ? 'wide' : 'medium'}
          data-layout="sections"
          data-wide={wide || undefined}
          {...(role === undefined ? {} : { role })}
          {...(description === undefined ? { 'aria-describedby': undefined } : {})}
        >
          <header className={cx(dialogClass.head, 'dota-sheet-head')}>
            <div className={dialogClass.heading}>
              <Dialog.Title className={cx(dialogClass.title, 'dota-sheet-title')}>{title}</Dialog.Title>
              {description !== undefined && (
                <Dialog.Description className={cx(dialogClass.description, 'dota-sheet-description')}>
                  {description}
                </Dialog.Description>
              )}
            </div>
            <Dialog.Close className={dialogClass.close} aria-label={t.close} disabled={locked}>
              <X size={16} aria-hidden="true" />
            </Dialog.Close>
          </header>
          <div className={cx(dialogClass.body, 'dota-dialog-body')}>{children}</div>
          {footer !== undefined && <footer className={cx(dialogClass.footer, 'dota-sheet-foot')}>{footer}</footer>}
        </Dialog.Content>
      </Dialog.Portal>
    </Dialog.Root>
  );
}

/** A sheet's primary button: off and spinning while its save runs. */
export function DotaSaveButton({ saving, onClick, children }: { saving: boolean; onClick: () => void; children: ReactNode }) {
  // Disabling the button while saving keeps a second click from starting the same save again. The
  // label stays beside the spinner, so the button keeps its name.
  return (
    <button type="button" className="ui-button dota-button" data-tone="primary" disabled={saving} onClick={onClick}>
      {saving && <LoaderCircle size={14} className="dota-spin" aria-hidden="true" />}
      {children}
    </button>
  );
}
