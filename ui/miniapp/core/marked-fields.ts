// "Исправьте отмеченное поле" must point at the field: when a press of a form's button (its save,
// its add) is answered by marking fields (`aria-invalid="true"`), the first marked field of that
// form is scrolled into view and focused, on every phone form alike. Marks that come while the
// seller types (a check as they go) leave the focus where it is.

const PRESS_ANSWER_MS = 120_000;
const AREA = 'form, [role="dialog"], .tg-page';
const MARKED = '[aria-invalid="true"]';

function shown(el: Element): boolean {
  if (typeof el.checkVisibility === 'function' && !el.checkVisibility()) return false;
  return el.closest('[hidden], [inert], [aria-hidden="true"]') === null;
}

/** The first marked field of `area` that can take the focus. */
export function firstMarkedField(area: ParentNode): HTMLElement | null {
  for (const el of area.querySelectorAll<HTMLElement>(MARKED)) {
    if (shown(el) && !el.matches(':disabled')) return el;
  }
  return null;
}

/** Brings `field` into the middle of the view (clear of the keyboard and the bars) and focuses it. */
export function bringToField(field: HTMLElement): void {
  // Instant: it also ends a smooth scroll the form's own line may have begun towards itself.
  field.scrollIntoView?.({ block: 'center', inline: 'nearest', behavior: 'instant' });
  field.focus({ preventScroll: true });
}

/** Watches the page for marks answering a press; returns the undo. */
export function watchMarkedFields(): () => void {
  let press: { at: number; area: Element } | null = null;
  let timer: ReturnType<typeof setTimeout> | undefined;

  const onPress = (event: Event) => {
    const target = event.target instanceof Element ? event.target : null;
    const button = event.type === 'submit' ? target : (target?.closest('button') ?? null);
    if (button === null) return;
    press = { at: Date.now(), area: button.closest(AREA) ?? document.body };
  };
  // Typing after the press: later marks are the seller's own check as they go.
  const onInput = () => {
    press = null;
  };
  const observer = new MutationObserver((records) => {
    if (press === null || Date.now() - press.at > PRESS_ANSWER_MS) return;
    const marked = records.some((record) =>
      record.type === 'attributes'
        ? record.target instanceof Element && record.target.matches(MARKED) && record.oldValue !== 'true'
        : [...record.addedNodes].some(
            (node) => node instanceof Element && (node.matches(MARKED) || node.querySelector(MARKED) !== null),
          ),
    );
    if (!marked) return;
    const area = press.area;
    // After the form's own line has drawn and brought itself into view.
    clearTimeout(timer);
    timer = setTimeout(() => {
      const field = firstMarkedField(area.isConnected ? area : document);
      if (field === null) return;
      press = null;
      bringToField(field);
    }, 60);
  });
  observer.observe(document.body, {
    subtree: true,
    childList: true,
    attributes: true,
    attributeFilter: ['aria-invalid'],
    attributeOldValue: true,
  });
  document.addEventListener('click', onPress, true);
  document.addEventListener('submit', onPress, true);
  document.addEventListener('input', onInput, true);
  return () => {
    clearTimeout(timer);
    observer.disconnect();
    document.removeEventListener('click', onPress, true);
    document.removeEventListener('submit', onPress, true);
    document.removeEventListener('input', onInput, true);
  };
}
