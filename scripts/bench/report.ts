// The benchmark's arithmetic and its one table: figures at 1× and 4× beside each goal.

/** The p-th percentile (nearest rank) of `values`; 0 for none. */
export function percentile(values: readonly number[], p: number): number {
  if (values.length === 0) return 0;
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.max(0, Math.ceil((p / 100) * sorted.length) - 1))];
}

export const median = (values: readonly number[]) => percentile(values, 50);

/** "233–535" for several values, "233" for one. */
export function span(values: readonly number[], digits = 0): string {
  if (values.length === 0) return "–";
  const low = Math.min(...values).toFixed(digits);
  const high = Math.max(...values).toFixed(digits);
  return low === high ? low : `${low}–${high}`;
}

/**
 * A figure over several runs: its median and, in brackets, the lowest and highest run, "233 (201–260)";
 * one run gives its value alone. `unit` follows the median ("233 ms (201–260)").
 */
export function spread(values: readonly number[], digits = 0, unit = ""): string {
  if (values.length === 0) return "–";
  const mid = `${median(values).toFixed(digits)}${unit}`;
  return values.length === 1 ? mid : `${mid} (${span(values, digits)})`;
}

/** One row of the table. */
export interface Figure {
  readonly measure: string;
  readonly at1: string;
  readonly at4: string;
  readonly goal: string;
  readonly holds: boolean;
}

/** The table as Markdown, so that it can go into the README as printed. */
export function table(figures: readonly Figure[]): string {
  const rows = [
    ["Measure", "1×", "4×", "Goal", "Holds"],
    ...figures.map((f) => [f.measure, f.at1, f.at4, f.goal, f.holds ? "yes" : "**no**"]),
  ];
  const widths = rows[0].map((_, c) => Math.max(...rows.map((r) => width(r[c]))));
  const line = (cells: readonly string[]) =>
    `| ${cells.map((cell, c) => cell + " ".repeat(widths[c] - width(cell))).join(" | ")} |`;
  return [
    line(rows[0]),
    `|${widths.map((w) => "-".repeat(w + 2)).join("|")}|`,
    ...rows.slice(1).map(line),
  ].join("\n");
}

// Columns line up in a terminal: CJK and full-width characters take two cells.
function width(text: string): number {
  let cells = 0;
  for (const ch of text)
    cells +=
      /[\u1100-\u115f\u2e80-\ua4cf\uac00-\ud7a3\uf900-\ufaff\ufe30-\ufe4f\uff00-\uff60\uffe0-\uffe6]/u.test(
        ch,
      )
        ? 2
        : 1;
  return cells;
}
