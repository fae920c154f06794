export function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? (sorted[middle] ?? 0) : ((sorted[middle - 1] ?? 0) + (sorted[middle] ?? 0)) / 2;
}

/** Silences the page's console while the figures are taken: its lines would time the terminal. */
export function muteConsole(levels: readonly ('log' | 'warn' | 'error')[] = ['log', 'warn']) {
  const { log } = console;
  const saved = levels.map((level) => [level, console[level]] as const);
  for (const level of levels) console[level] = () => {};
  return {
    /** The console's own `log`, for the figures while the rest is muted. */
    log,
    restore() {
      for (const [level, write] of saved) console[level] = write;
    },
  };
}
