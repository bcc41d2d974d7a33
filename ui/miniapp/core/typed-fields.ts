// Text typed into a field and not yet sent, seen from the page itself: so a form that keeps no
// flag of its own (a shared desktop screen, a small entry form) is guarded as well. A field counts
// from the seller's first keystroke while its text differs from what it held before, until a button
// of its form or card is pressed (its save, add or cancel), its form is submitted, or it is gone
// from the page. Searches and filters are not edits; a field that keeps its own draft says so with
// `data-keeps-draft`.

interface Typed {
  before: string;
  /** How many detail views were open when the typing began. */
  depth: number;
}

const TEXT_TYPES = new Set(['', 'text', 'number', 'password', 'email', 'url', 'tel', 'date', 'time', 'datetime-local', 'month']);
const AREA = 'form, [role="dialog"], fieldset, section, .tg-card';

type Field = HTMLInputElement | HTMLTextAreaElement;

function asEditedField(target: EventTarget | null): Field | null {
  if (target instanceof HTMLTextAreaElement) return target.readOnly || target.disabled ? null : target;
  if (!(target instanceof HTMLInputElement)) return null;
  if (!TEXT_TYPES.has(target.type) || target.readOnly || target.disabled) return null;
  return target;
}

function isSearch(field: Field): boolean {
  if (field.closest('[data-keeps-draft], [role="search"]') !== null) return true;
  if (field.getAttribute('role') === 'searchbox' || field.getAttribute('inputmode') === 'search') return true;
  const said = `${field.getAttribute('aria-label') ?? ''} ${field.placeholder ?? ''}`.trim().toLowerCase();
  return /^(поиск|найти|фильтр)/u.test(said);
}

const areaOf = (el: Element): Element => el.closest(AREA) ?? document.body;

/** Watches the page's fields; `changed` runs after each edit or release. Returns the undo. */
export function watchTypedFields(depth: () => number, changed: () => void) {
  const before = new WeakMap<Field, string>();
  const typed = new Map<Field, Typed>();

  const onFocus = (event: FocusEvent) => {
    const field = asEditedField(event.target);
    if (field !== null && !typed.has(field)) before.set(field, field.value);
  };
  const onInput = (event: Event) => {
    const field = asEditedField(event.target);
    if (field === null || isSearch(field)) return;
    // Typed back to what it held, the field holds nothing: Telegram's closing question goes too.
    if (!typed.has(field)) typed.set(field, { before: before.get(field) ?? field.defaultValue, depth: depth() });
    changed();
  };
  const release = (area: Element) => {
    let any = false;
    for (const field of [...typed.keys()]) {
      if (area.contains(field)) {
        typed.delete(field);
        before.set(field, field.value);
        any = true;
      }
    }
    if (any) changed();
  };
  const onClick = (event: MouseEvent) => {
    const button = event.target instanceof Element ? event.target.closest('button') : null;
    if (button === null || button.disabled || button.closest('[data-keeps-draft]') !== null) return;
    // A field's own button (show the key, clear) is no save, nor a tab that only shows another part,
    // nor an answer to a question (staying keeps the edit).
    if (
      button.closest('.tg-field, .tg-input-with-button, nav, header, [role="tablist"], [role="tab"], [role="alertdialog"]') !==
      null
    )
      return;
    release(areaOf(button));
  };
  const onSubmit = (event: Event) => {
    if (event.target instanceof HTMLFormElement) release(event.target);
  };

  document.addEventListener('focusin', onFocus, true);
  document.addEventListener('input', onInput, true);
  document.addEventListener('click', onClick, true);
  document.addEventListener('submit', onSubmit, true);
  return {
    /** Whether a typed field still differs from what it held; with `fromDepth`, typed in a view that deep. */
    any(fromDepth = 0): boolean {
      for (const [field, entry] of [...typed]) {
        if (!field.isConnected) typed.delete(field);
        else if (entry.depth >= fromDepth && field.value !== entry.before) return true;
      }
      return false;
    },
    drop(fromDepth = 0): void {
      for (const [field, entry] of [...typed]) if (entry.depth >= fromDepth) typed.delete(field);
      changed();
    },
    stop(): void {
      document.removeEventListener('focusin', onFocus, true);
      document.removeEventListener('input', onInput, true);
      document.removeEventListener('click', onClick, true);
      document.removeEventListener('submit', onSubmit, true);
    },
  };
}
