// `node bench/run.mjs [names] [--options]`: the quick figures, or the full report of the benches
// named. Each is loaded only when asked for, so a run's process holds the modules it measures and
// no others (the dashboard bench counts this process's heap as the host's).
export async function main(args: string[]): Promise<void> {
  const only = benchNames(args);
  if (only.has('quick')) {
    // The figures beside their goals; --json adds the details they come from.
    const { formatQuick, quickFigures } = await import('./quick.ts');
    const { rows, figures } = await quickFigures(process.cwd(), {
      heapProfile: args.includes('--heap-profile'),
      brief: args.includes('--brief'),
    });
    console.log(formatQuick(rows, figures));
    if (args.includes('--json')) console.log(JSON.stringify(figures, null, 2));
    return;
  }
  const { fullReport } = await import('./full-report.ts');
  await fullReport(args, only);
}

/** Names pick the benches; "--name value" pairs are their options, besides the bare flags. */
export function benchNames(args: string[]): Set<string> {
  const bareFlags = new Set(['--json', '--heap-profile', '--cpu-profile', '--brief']);
  const isValue = (index: number) => args[index - 1]?.startsWith('--') === true && !bareFlags.has(args[index - 1]!);
  return new Set(args.filter((arg, index) => !arg.startsWith('--') && !isValue(index)));
}
