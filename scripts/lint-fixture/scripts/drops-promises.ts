// A check whose verdict is lost: a run dropped, and one handed to a timer that awaits nothing; then
// the same awaited, and started on purpose with void.
async function check(): Promise<boolean> {
  return true;
}

export function checkLater(): void {
  check();
  setTimeout(async () => check(), 10);
}

export async function checkNow(): Promise<void> {
  await check();
  setTimeout(() => void check(), 10);
}
