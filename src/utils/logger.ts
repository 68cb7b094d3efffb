/**
 * The app's one logger. Trace, debug and info print one line each; warning, error and fatal print a
 * boxed block with the call stack. Nothing is printed in a release build.
 * Never pass secrets (passwords, token, codes, request bodies) to it.
 */
export type LogLevel = 'trace' | 'debug' | 'info' | 'warning' | 'error' | 'fatal';

export interface LogSink {
  (level: LogLevel, line: string): void;
}

function isDebugBuild(): boolean {
  try {
    return Boolean(import.meta.env?.DEV) || import.meta.env?.MODE === 'test';
  } catch {
    return false;
  }
}

const consoleSink: LogSink = (level, line) => {
  if (level === 'warning') console.warn(line);
  else if (level === 'error' || level === 'fatal') console.error(line);
  else console.log(line);
};

function describe(e: unknown): string {
  if (e instanceof Error) return `${e.name}: ${e.message}`;
  if (typeof e === 'object' && e !== null) {
    try {
      return JSON.stringify(e);
    } catch {
      return Object.prototype.toString.call(e);
    }
  }
  return String(e);
}

class Logger {
  enabled = isDebugBuild();
  /** Tests may collect lines; by default lines go to the console. */
  sink: LogSink = consoleSink;
  /** Silence the console under test runs unless asked for. */
  quiet = typeof process !== 'undefined' && process.env?.VITEST === 'true' && !process.env?.KIVO_LOG;

  private emit(level: LogLevel, message: unknown, error?: unknown): void {
    if (!this.enabled) return;
    const text = message instanceof Error ? message.message : String(message);
    let line: string;
    if (level === 'warning' || level === 'error' || level === 'fatal') {
      const stack = error instanceof Error && error.stack ? error.stack : (new Error().stack ?? '');
      const extra = error !== undefined && !(error instanceof Error && error.message === text) ? `\n${describe(error)}` : '';
      line = `┌──── ${level.toUpperCase()}\n│ ${text}${extra}\n│ ${stack.split('\n').slice(1, 6).join('\n│ ')}\n└────`;
    } else {
      line = `[${level.toUpperCase()}] ${text}`;
    }
    if (this.quiet && this.sink === consoleSink) return;
    this.sink(level, line);
  }

  t(message: unknown): void {
    this.emit('trace', message);
  }
  d(message: unknown): void {
    this.emit('debug', message);
  }
  i(message: unknown): void {
    this.emit('info', message);
  }
  w(message: unknown, error?: unknown): void {
    this.emit('warning', message, error);
  }
  e(message: unknown, error?: unknown): void {
    this.emit('error', message, error);
  }
  f(message: unknown, error?: unknown): void {
    this.emit('fatal', message, error);
  }
}

export const logger = new Logger();
