// A walk whose steps fail unseen: a click not awaited, and steps handed to forEach, which waits
// for none of them; then the same awaited in turn.
async function click(name: string): Promise<void> {}

export function walk(names: string[]): void {
  click('open');
  names.forEach(async (name) => click(name));
}

export async function walkInTurn(names: string[]): Promise<void> {
  await click('open');
  for (const name of names) await click(name);
}
