// The bench's figures as a Markdown table, laid out as Prettier lays one out, to paste as is.

const width = (text: string) => [...text].length;

export function markdownTable(header: readonly string[], lines: readonly string[][]): string {
  const cells = lines.map((line) => line.map((cell) => cell.replace(/\|/g, '\\|')));
  const widths = header.map((name, i) =>
    Math.max(3, width(name), ...cells.map((line) => width(line[i] ?? ''))),
  );
  const row = (line: readonly string[]) =>
    `| ${widths.map((w, i) => (line[i] ?? '') + ' '.repeat(w - width(line[i] ?? ''))).join(' | ')} |`;
  return [row(header), row(widths.map((w) => '-'.repeat(w))), ...cells.map(row)].join('\n');
}
