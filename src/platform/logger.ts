/**
 * The app's one logger. Development builds print each event as a box of 120-column lines; the
 * production build writes nothing. Never pass diary text, chat text, prompts, PINs, answers or
 * keys to it.
 */
export type LogLevel = 'debug' | 'info' | 'warning' | 'error';

export type LogSink = (level: LogLevel, message: string, error?: unknown) => void;

export const LOG_LINE_WIDTH = 120;
const INNER = LOG_LINE_WIDTH - 2;
const LABELS: Record<LogLevel, string> = { debug: 'DEBUG', info: 'INFO', warning: 'WARNING', error: 'ERROR' };

function wrap(text: string): string[] {
  const lines: string[] = [];
  for (const raw of text.split('\n')) {
    if (raw.length === 0) lines.push('');
    for (let i = 0; i < raw.length; i += INNER - 1) lines.push(raw.slice(i, i + INNER - 1));
  }
  return lines;
}

function describeError(error: unknown): string {
  if (error instanceof Error) return error.stack ?? `${error.name}: ${error.message}`;
  return String(error);
}

/** The boxed form of one event, every line 120 columns wide. */
export function formatLogBox(level: LogLevel, message: string, error?: unknown, time = new Date()): string[] {
  const row = (text: string) => '│ ' + text.padEnd(INNER - 1) + '│';
  const stamp = `${time.toTimeString().slice(0, 8)}.${String(time.getMilliseconds()).padStart(3, '0')}`;
  const lines = ['┌' + '─'.repeat(INNER) + '┐', row(`${LABELS[level]}  ${stamp}`), '├' + '┄'.repeat(INNER) + '┤'];
  lines.push(...wrap(message).map(row));
  if (error !== undefined) {
    lines.push('├' + '┄'.repeat(INNER) + '┤');
    lines.push(...wrap(describeError(error)).map(row));
  }
  lines.push('└' + '─'.repeat(INNER) + '┘');
  return lines;
}

const boxedConsoleSink: LogSink = (level, message, error) => {
  const text = formatLogBox(level, message, error).join('\n');
  if (level === 'error') console.error(text);
  else if (level === 'warning') console.warn(text);
  else console.log(text);
};

const isProduction = Boolean(import.meta.env?.PROD);
const isTest = import.meta.env?.MODE === 'test';

let sink: LogSink | null = isProduction || isTest ? null : boxedConsoleSink;

/** Replaces where log lines go (tests collect them); null silences the logger. */
export function setLogSink(next: LogSink | null): void {
  sink = next;
}

export const logger = {
  /** False when nothing is written, so callers can skip work done only for a log line. */
  enabled(): boolean {
    return sink !== null;
  },
  debug(message: string): void {
    sink?.('debug', message);
  },
  info(message: string): void {
    sink?.('info', message);
  },
  warning(message: string, error?: unknown): void {
    sink?.('warning', message, error);
  },
  error(message: string, error?: unknown): void {
    sink?.('error', message, error);
  },
};
