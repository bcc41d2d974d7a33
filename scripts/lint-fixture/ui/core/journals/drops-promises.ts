// Writes whose failure nobody sees: one dropped, one handed where nothing awaits it; then the
// same writes started on purpose, said so with void.
async function save(): Promise<void> {}

export function press(): void {
  save();
}

export function listen(target: EventTarget): void {
  target.addEventListener('click', async () => save());
}

export function pressOnPurpose(target: EventTarget): void {
  void save();
  target.addEventListener('click', () => void save());
}
