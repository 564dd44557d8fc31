import { faultSummary } from './dbFaults';

/** Where the JSON log lines go: one line each, no trailing newline given. */
export type LogSink = (line: string) => void;

export const stdoutSink: LogSink = (line) => {
  process.stdout.write(`${line}\n`);
};

/** One JSON line with the time first; the caller gives only fields safe to keep in a log. */
export function logLine(sink: LogSink, fields: Record<string, unknown>): void {
  sink(JSON.stringify({ time: new Date().toISOString(), ...fields }));
}

/** A database fault: where it was met, its code and first line, nothing of the query. */
export function logDatabaseFault(sink: LogSink, where: string, error: unknown): void {
  logLine(sink, { event: 'database_fault', where, ...faultSummary(error) });
}
