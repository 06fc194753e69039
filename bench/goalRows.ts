/** The lines of a benchmark's output that state a goal, trimmed; the summary repeats them. */
export function goalRows(output: string): string[] {
  return output
    .split('\n')
    .filter((line) => /\bgoal\b|[≤≥] \d/i.test(line) && !/^\|\s*Figure\b/.test(line))
    .map((line) => line.replace(/\s+/g, ' ').trim());
}
