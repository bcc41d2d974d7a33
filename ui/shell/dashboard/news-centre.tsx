// The news centre of the top bar: the announcements of the Tovrel team. The service has no
// announcement feed for the desktop yet, so the list is given from above and empty by default.
import { useState } from 'react';
import { Dialog } from 'radix-ui';
import { Bell, X } from 'lucide-react';
import { formatLongDate } from '../../core/texts/date-form.ts';
import { dashboardTexts } from './dashboard-texts.ts';

const t = dashboardTexts.news;

export interface NewsItem {
  /**
   * React's key for the item's row, so it must be unique within one list.
   */
  id: string;
  title: string;
  text: string;
  /**
   * Read by `Date.parse`: a date alone counts as midnight UTC, a date with a time but no offset as
   * local time.
   */
  publishedAt: string;
}

/**
 * Text that doesn't parse, such as 'soon', gives NaN and so an empty string: the item keeps its
 * title and text above and below a blank date line.
 */
function dateText(value: string): string {
  const at = Date.parse(value);
  return Number.isFinite(at) ? formatLongDate(at, { unit: 'ms' }) : '';
}

/**
 * Items are drawn in the order given, with no sorting here. The badge is the length of the list,
 * so three items show 3 before and after the dialog is opened, and an empty list shows no badge.
 */
export function NewsCentre({ items = [] }: { items?: readonly NewsItem[] }) {
  // The dialog is controlled: the trigger, the close button and Escape all arrive through
  // `onOpenChange`, and without `setOpen` there it would never open.
  const [open, setOpen] = useState(false);
  return (
    <Dialog.Root open={open} onOpenChange={setOpen}>
      <Dialog.Trigger className="frame-icon-button" aria-label={t.open} title={t.open}>
        <Bell size={16} aria-hidden="true" />
        {items.length > 0 && <span className="frame-badge">{items.length}</span>}
      </Dialog.Trigger>
      <Dialog.Portal>
        <Dialog.Overlay className="frame-dialog-overlay" />
        <Dialog.Content className="frame-dialog news-centre" aria-describedby={undefined}>
          <div className="frame-dialog-header">
            <Dialog.Title className="frame-dialog-title">{t.title}</Dialog.Title>
            <Dialog.Close className="frame-icon-button" aria-label={t.close}>
              <X size={16} aria-hidden="true" />
            </Dialog.Close>
          </div>
          {items.length === 0 ? (
            <p className="news-empty">{t.empty}</p>
          ) : (
            <ul className="news-list">
              {items.map((item) => (
                <li key={item.id}>
                  <p className="news-title">{item.title}</p>
                  <p className="news-date">{dateText(item.publishedAt)}</p>
                  <p>{item.text}</p>
                </li>
              ))}
            </ul>
          )}
        </Dialog.Content>
      </Dialog.Portal>
    </Dialog.Root>
  );
}
