/**
 * The app's one logger. Development builds print; the production build writes nothing.
 * Never pass diary text, chat text, prompts, PINs, answers or keys to it.
 */
export type LogLevel = 'debug' | 'info' | 'warning' | 'error';

export type LogSink = (level: LogLevel, message: string, error?: unknown) => void;

const consoleSink: LogSink = (level, message, error) => {
  const method = level === 'warning' ? 'warn' : level === 'debug' ? 'debug' : level;
  if (error === undefined) console[method](message);
  else console[method](message, error);
};

const isProduction = Boolean(import.meta.env?.PROD);

let sink: LogSink | null = isProduction ? null : consoleSink;

/** Replaces where log lines go (tests collect them); null silences the logger. */
export function setLogSink(next: LogSink | null): void {
  sink = next;
}

export const logger = {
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
