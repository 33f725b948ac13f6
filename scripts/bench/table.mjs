// The figures of a run: each is printed when measured and again in the closing table
// with its baseline, the ratio between them, the goal and whether the goal is met.
// A goal not met is reported, never turned into a failure.

const rows = [];

/**
 * Adds a figure. `value` and `baseline` are numbers in `unit`; `goal` is
 * { text, met(ratio, value) } or omitted for figures that are only printed.
 */
export function record({ figure, value, baseline, unit, goal, note }) {
  const ratio =
    value !== null && baseline !== null && baseline !== undefined && baseline !== 0
      ? value / baseline
      : null;
  const met = goal && value !== null ? goal.met(ratio, value) : null;
  const row = { figure, value, baseline, unit, ratio, goal: goal?.text ?? '', met, note };
  rows.push(row);
  console.log(
    `  ${figure}: ${format(value, unit)}${ratio === null ? '' : ` (${ratio.toFixed(2)}x)`}`,
  );
  return row;
}

/** A figure that could not be measured in this run, with the reason. */
export function unmeasured(figure, reason, goal) {
  rows.push({
    figure,
    value: null,
    baseline: null,
    unit: '',
    ratio: null,
    goal: goal ?? '',
    met: null,
    note: reason,
  });
  console.log(`  ${figure}: not measured (${reason})`);
}

export function format(value, unit) {
  if (value === null || value === undefined) return '-';
  switch (unit) {
    case 'bytes':
      return value >= 1024 * 1024
        ? `${(value / 1024 / 1024).toFixed(1)} MiB`
        : `${(value / 1024).toFixed(1)} KiB`;
    case 'ms':
      if (value >= 10_000) return `${(value / 1000).toFixed(1)} s`;
      return `${value.toFixed(value < 1 ? 3 : value < 10 ? 1 : 0)} ms`;
    case 'rps':
      return `${value.toFixed(0)} req/s`;
    case 'score':
      return value.toFixed(0);
    default:
      return `${value}`;
  }
}

export function printTable() {
  const header = ['figure', 'value', 'baseline', 'ratio', 'goal', 'met'];
  const lines = rows.map((row) => [
    row.figure,
    format(row.value, row.unit),
    format(row.baseline, row.unit),
    row.ratio === null ? '-' : `${row.ratio.toFixed(2)}x`,
    row.goal || '-',
    row.met === null ? (row.note ? row.note : '-') : row.met ? 'met' : 'NOT met',
  ]);
  const widths = header.map((title, i) =>
    Math.max(title.length, ...lines.map((line) => line[i].length)),
  );
  const show = (cells) =>
    cells
      .map((cell, i) => cell.padEnd(widths[i]))
      .join('  ')
      .trimEnd();
  console.log(`\n${show(header)}\n${widths.map((w) => '-'.repeat(w)).join('  ')}`);
  for (const line of lines) console.log(show(line));
  const notes = rows.filter((row) => row.note && row.met !== null);
  for (const row of notes) console.log(`note: ${row.figure}: ${row.note}`);
}

/** Goals as the issue states them, on the ratio or on the value. */
export const atLeast = (times) => ({ text: `>= ${times}x`, met: (ratio) => ratio >= times });
export const atMost = (times) => ({ text: `<= ${times}x`, met: (ratio) => ratio <= times });
export const valueAtLeast = (limit, text) => ({ text, met: (_ratio, value) => value >= limit });
export const valueBelow = (limit, text) => ({ text, met: (_ratio, value) => value < limit });
