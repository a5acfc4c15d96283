import { stringify } from 'csv-stringify/sync';

// CSV files of the console's lists. UTF-8 with a byte-order mark, so a spreadsheet opens the Chinese
// texts intact; a text cell that a spreadsheet would run as a formula starts with an apostrophe.

/** Text starting like a formula (=, +, -, @) or with a tab or carriage return, which some spreadsheets also read as one. */
const FORMULA = /^[=+\-@\t\r]/;

export type CsvCell = string | number | null | undefined;

/** A text cell as written: numbers stay numbers, text that would start a formula is quoted with an apostrophe. */
function csvCell(v: CsvCell): string | number {
  if (typeof v === 'number') return v;
  const text = v ?? '';
  return FORMULA.test(text) ? `'${text}` : text;
}

export function csvFile(head: readonly string[], rows: ReadonlyArray<readonly CsvCell[]>): string {
  return stringify([head.map(csvCell), ...rows.map((r) => r.map(csvCell))], { bom: true, record_delimiter: 'windows' });
}
