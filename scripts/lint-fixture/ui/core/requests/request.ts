// Reaches up into the journal at run time, which imports this module: a circle.
export async function send(): Promise<string> {
  const { journalName } = await import('../journals/journal.ts');
  return journalName();
}
