import type { Db } from '../db/index';

// The operator log: one line for every change an operator made, from the console or the command
// line, with who made it and what it answered.

/** The command line as an operator would type it, without the password (for the log). */
export function commandLine(words: readonly string[]): string {
  return words
    .map((w, i) => (words[i - 1] === '--password' && !w.startsWith('--') ? '***' : w))
    .filter((w) => w !== '--')
    .map((w) => (w.startsWith('--password=') ? '--password=***' : w))
    .map((w) => (/^[\p{L}\p{N}_\-.:=/@*]+$/u.test(w) ? w : JSON.stringify(w)))
    .join(' ');
}

export interface LogLine {
  id: number;
  at: number;
  who: string;
  command: string;
  ok: number;
  output: string;
}

/** Writes a line of the operator log; answers its id. */
export function logAction(db: Db, line: Omit<LogLine, 'id'>): number {
  return Number(db.prepare('INSERT INTO operator_log (at, who, command, ok, output) VALUES (@at, @who, @command, @ok, @output)').run(line).lastInsertRowid);
}

export function logLine(db: Db, id: number): LogLine | undefined {
  return db.prepare('SELECT id, at, who, command, ok, output FROM operator_log WHERE id = ?').get(id) as LogLine | undefined;
}
