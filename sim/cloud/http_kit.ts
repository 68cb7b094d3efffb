// Request and reply plumbing of the cloud emulator: route records, the envelope and raw replies.
import type { IncomingHttpHeaders } from 'node:http';
import type { Account, CloudState } from './cloud_state';

export type Method = 'GET' | 'POST' | 'PUT' | 'DELETE' | 'OPTIONS';

export interface RequestContext {
  method: Method;
  /** The path without leading "/" and with doubled "/" folded ("api/user/info"). */
  path: string;
  /** The query as sent, without "?". */
  rawQuery: string;
  query: URLSearchParams;
  headers: IncomingHttpHeaders;
  /** The JSON body (undefined when there is none or it is not JSON). */
  body: unknown;
  bodyText: string;
  cookies: Record<string, string>;
  /** "http://host:port" as the client addressed the emulator. */
  origin: string;
  /** "en" or "zh", from accept-language. */
  lang: 'en' | 'zh';
  state: CloudState;
  /** The signed-in account of the "token" header (set for routes with auth). */
  account?: Account;
  token?: string;
}

export interface EnvelopeReply {
  type: 'envelope';
  code: number;
  msg: string;
  show?: number;
  data?: unknown;
  headers?: Record<string, string | string[]>;
}

export interface RawReply {
  type: 'raw';
  status: number;
  body?: string | Buffer;
  contentType?: string;
  headers?: Record<string, string | string[]>;
}

/** A file body: sent in chunks, so faults can slow, stall, cut or compress it. */
export interface FileReply {
  type: 'file';
  bytes: Buffer;
  contentType: string;
  headers?: Record<string, string | string[]>;
}

export type Reply = EnvelopeReply | RawReply | FileReply;

export interface Route {
  method: Method;
  /** Normalized path; a trailing "*" matches every path with that prefix. */
  path: string;
  /** Refuse the request unless its "token" header names a live session. */
  auth?: boolean;
  handle(ctx: RequestContext): Reply | Promise<Reply>;
}

export function ok(data: unknown = null, msg = 'success'): EnvelopeReply {
  return { type: 'envelope', code: 1, show: 0, msg, data };
}

export function refuse(msg: string, code = 0): EnvelopeReply {
  return { type: 'envelope', code, show: 1, msg, data: null };
}

export function html(body: string, status = 200): RawReply {
  return { type: 'raw', status, body, contentType: 'text/html; charset=utf-8' };
}

export function json(value: unknown, status = 200): RawReply {
  return { type: 'raw', status, body: JSON.stringify(value), contentType: 'application/json; charset=utf-8' };
}

export function normalizePath(p: string): string {
  return p.replace(/\/{2,}/g, '/').replace(/^\//, '');
}

export function parseCookies(header: string | undefined): Record<string, string> {
  const out: Record<string, string> = {};
  for (const part of (header ?? '').split(';')) {
    const i = part.indexOf('=');
    if (i <= 0) continue;
    out[part.slice(0, i).trim()] = part.slice(i + 1).trim();
  }
  return out;
}

/** Text member of a JSON body, "" when absent or not a text. */
export function str(body: unknown, key: string): string {
  if (typeof body !== 'object' || body === null) return '';
  const v = (body as Record<string, unknown>)[key];
  return typeof v === 'string' ? v : typeof v === 'number' ? String(v) : '';
}

export function num(body: unknown, key: string): number | null {
  if (typeof body !== 'object' || body === null) return null;
  const v = (body as Record<string, unknown>)[key];
  return typeof v === 'number' && Number.isFinite(v) ? v : null;
}

export function member(body: unknown, key: string): unknown {
  if (typeof body !== 'object' || body === null) return undefined;
  return (body as Record<string, unknown>)[key];
}
