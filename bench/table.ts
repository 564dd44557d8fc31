/** One figure of the results: the app's value, the baseline's, how they compare, the target. */
export interface Row {
  figure: string;
  app: string;
  baseline: string;
  ratio: string;
  target: string;
  /** Undefined when the figure could not be measured. */
  met: boolean | undefined;
}

/** A row for a figure that could not be measured, with the reason. */
export function notMeasured(figure: string, target: string, reason: string): Row {
  return {
    figure,
    app: `not measured: ${reason}`,
    baseline: '—',
    ratio: '—',
    target,
    met: undefined,
  };
}

function cell(text: string): string {
  return text.replace(/\|/g, '\\|').replace(/\n/g, ' ');
}

export function renderTable(rows: readonly Row[]): string {
  const lines = [
    '| figure | app | baseline | ratio | target | met? |',
    '|---|---|---|---|---|---|',
  ];
  for (const row of rows) {
    const met = row.met === undefined ? '—' : row.met ? 'yes' : '**no**';
    lines.push(
      `| ${[row.figure, row.app, row.baseline, row.ratio, row.target, met].map(cell).join(' | ')} |`,
    );
  }
  return lines.join('\n');
}
