/** The goal lines of the speed bench, printed as they come and once more together at the end. */

export interface Goal {
  name: string;
  /** What is measured, as a ratio to its baseline of the same run. */
  ratio: number;
  /** `at most` goals want the ratio at or below the limit, `at least` goals at or above it. */
  kind: 'at least' | 'at most';
  limit: number;
  /** Absolute figures behind the ratio. */
  detail: string;
  /**
   * The same measure served by kept replies (the same request repeated): at best what the goal's
   * path reaches, never its figure.
   */
  bound?: { ratio: number; detail: string };
}

const goals: Goal[] = [];
const notes: string[] = [];

const met = (goal: Goal) => (goal.kind === 'at least' ? goal.ratio >= goal.limit : goal.ratio <= goal.limit);

const line = (goal: Goal) => {
  const text = `${met(goal) ? 'met    ' : 'NOT MET'}  ${goal.name.padEnd(52)} ×${goal.ratio.toFixed(2).padEnd(7)} goal ${goal.kind === 'at least' ? '≥' : '≤'} ${goal.limit}   ${goal.detail}`;
  if (goal.bound === undefined) return text;
  return `${text}\n  bound  ${'kept replies, the same request repeated'.padEnd(52)} ×${goal.bound.ratio.toFixed(2).padEnd(7)} upper bound  ${goal.bound.detail}`;
};

export function goal(each: Goal): void {
  goals.push(each);
  console.log(line(each));
}

/** A figure with no goal of its own, shown beside the goals so they are read in context. */
export function note(name: string, ratio: number, detail: string): void {
  const text = `figure   ${name.padEnd(52)} ×${ratio.toFixed(2).padEnd(7)}              ${detail}`;
  notes.push(text);
  console.log(text);
}

export function printGoals(): void {
  console.log('\ngoals');
  for (const each of goals) console.log(line(each));
  for (const text of notes) console.log(text);
}

export const median = (values: readonly number[]): number => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] ?? Number.NaN;
};

/** The value at fraction `p` of values sorted in ascending order. */
export function percentile(sorted: readonly number[], p: number): number {
  return sorted[Math.min(sorted.length - 1, Math.floor(sorted.length * p))] ?? 0;
}
