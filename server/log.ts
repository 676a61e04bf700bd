/**
 * The service's log: one line per failed request with its reason. Lines name the method and the
 * path only, never the query (it may carry a password or the pass phrase) or a body.
 */
export interface Logger {
  info(line: string): void;
  fail(line: string): void;
}

export const consoleLogger: Logger = {
  info: (line) => process.stdout.write(`${line}\n`),
  fail: (line) => process.stderr.write(`${new Date().toISOString()} ${line}\n`),
};

export function memoryLogger(): Logger & { lines: string[] } {
  const lines: string[] = [];
  return { lines, info: (l) => lines.push(l), fail: (l) => lines.push(l) };
}

/** Keeps a log line to one line and a sane length. */
export function oneLine(text: string): string {
  return text.replace(/\s+/g, ' ').slice(0, 300);
}
