// A bench run whose failure nobody sees: a measurement dropped, and runs handed to forEach, which
// waits for none of them; then the same awaited in turn.
async function measure(name: string): Promise<number> {
  return name.length;
}

export function runAll(names: string[]): void {
  measure('warm-up');
  names.forEach(async (name) => measure(name));
}

export async function runInTurn(names: string[]): Promise<void> {
  await measure('warm-up');
  for (const name of names) await measure(name);
}
