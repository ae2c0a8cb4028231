import { buildSettings } from './build_settings';
import { errorText } from './errors';

/**
 * The leveled debug logger. It prints only in debug builds; release builds print nothing from it. Lines whose
 * wording matters to people reading the console (credit ledger, media, ads) use `console` directly instead.
 * Never pass an identity token here.
 */
export interface Logger {
  debug(message: string): void;
  error(message: string, error?: unknown): void;
}

export type LogSink = (level: 'debug' | 'error', line: string) => void;

const consoleSink: LogSink = (level, line) => {
  if (level === 'error') console.error(line);
  else console.debug(line);
};

let sink: LogSink = consoleSink;

function time(): string {
  return new Date().toISOString().slice(11, 23);
}

export const logger: Logger = {
  debug(message) {
    if (buildSettings.isDebugBuild) sink('debug', `💡 ${time()} ${message}`);
  },
  error(message, error) {
    if (!buildSettings.isDebugBuild) return;
    sink(
      'error',
      error === undefined ? `⛔ ${time()} ${message}` : `⛔ ${time()} ${message}: ${errorText(error)}`,
    );
  },
};

/** Test seam: capture the logger's lines. Returns the function that restores the console. */
export function setLogSinkForTests(next: LogSink): () => void {
  sink = next;
  return () => {
    sink = consoleSink;
  };
}
