/**
 * The app's one logger. Trace, debug and info print one line each; warning, error and fatal print a
 * boxed block 120 characters wide with the call stack. Nothing is printed in a release build.
 * Never pass secrets (passwords, token, codes, request bodies) to it; as a last line of defence every
 * line goes through `maskSecrets`, which blanks the values of password, token and code fields.
 */
export type LogLevel = 'trace' | 'debug' | 'info' | 'warning' | 'error' | 'fatal';

export interface LogSink {
  (level: LogLevel, line: string): void;
}

export const LOG_BOX_WIDTH = 120;
export const MASK = '******';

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

const SECRET_KEYS = 'password|password_confirm|old_password|new_password|user_password|pwd|passwd|token|access_token|secret|authorization|wifiPassword|wifi_password';
// "password":"x", 'token': 'x'
const quotedSecret = new RegExp(`(["'](?:${SECRET_KEYS})["']\\s*:\\s*)(["'])(?:\\\\.|(?!\\2).)*\\2`, 'gi');
// "code":"123456" (verification codes are strings; the envelope's numeric code stays readable)
const quotedCode = /(["'](?:code|sms_code|email_code|captcha|captcha_code)["']\s*:\s*)(["'])(?:\\.|(?!\2).)*\2/gi;
// token=abc, password: abc (header and query forms)
const plainSecret = new RegExp(`(\\b(?:${SECRET_KEYS})\\b\\s*[:=]\\s*)(?!["'\\s])[^\\s,;&}\\]]+`, 'gi');

/** Blanks the values of secret fields in a log text (JSON, header and query forms). */
export function maskSecrets(text: string): string {
  return text
    .replace(quotedSecret, (_m, head: string, q: string) => `${head}${q}${MASK}${q}`)
    .replace(quotedCode, (_m, head: string, q: string) => `${head}${q}${MASK}${q}`)
    .replace(plainSecret, (_m, head: string) => `${head}${MASK}`);
}

function boxed(level: LogLevel, body: string[]): string {
  const inner = LOG_BOX_WIDTH - 2;
  const lines: string[] = [`┌${'─'.repeat(inner)}`, `│ ${level.toUpperCase()} ${new Date().toISOString()}`];
  lines.push(`├${'┄'.repeat(inner)}`);
  for (const raw of body) {
    for (const part of raw.split('\n')) {
      // Long lines wrap inside the box.
      for (let i = 0; i < Math.max(part.length, 1); i += inner - 1) lines.push(`│ ${part.slice(i, i + inner - 1)}`);
    }
  }
  lines.push(`└${'─'.repeat(inner)}`);
  return lines.join('\n');
}

class Logger {
  enabled = isDebugBuild();
  /** Tests may collect lines; by default lines go to the console. */
  sink: LogSink = consoleSink;
  /** Silence the console under test runs unless asked for. */
  quiet = typeof process !== 'undefined' && process.env?.VITEST === 'true' && !process.env?.KIVO_LOG;

  private emit(level: LogLevel, message: unknown, error?: unknown): void {
    if (!this.enabled) return;
    if (this.quiet && this.sink === consoleSink) return;
    const text = message instanceof Error ? message.message : String(message);
    let line: string;
    if (level === 'warning' || level === 'error' || level === 'fatal') {
      const stack = error instanceof Error && error.stack ? error.stack : (new Error().stack ?? '');
      const body = [text];
      if (error !== undefined && !(error instanceof Error && error.message === text)) body.push(describe(error));
      const frames = stack
        .split('\n')
        .slice(1, 9)
        .map((f) => f.trim());
      if (frames.length > 0) body.push(...frames);
      line = boxed(level, body);
    } else {
      line = `${new Date().toISOString().slice(11, 23)} [${level.toUpperCase()}] ${text}`;
    }
    this.sink(level, maskSecrets(line));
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
