// The cloud emulator: a real HTTP server on loopback that speaks the cloud API with its envelope,
// token checks, session cookie, accounts, codes, captcha, preferences, firmware check and files, the
// policy pages, and fault injection. Tests start it on port 0; `npm start` runs it through main.ts.
//
// Adding endpoints (the device API, the Modbus bridge "api/hmBridge"): write a `Route[]` in a file of
// its own (see routes_prefs.ts) and add it to the list in the constructor, or pass it as `routes`.
// A route with `auth: true` gets the signed-in `ctx.account` (its `devices` holds the bound serials);
// `ctx.state.extra` is free room for state of new endpoints, cleared by `reset`. Faults apply to new
// routes by path like to the others.
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { gzipSync } from 'node:zlib';
import { CloudState, type NewAccount, type Account } from './cloud_state';
import { FaultTable, requestSubjects, type ActiveFault, type Fault } from './faults';
import { normalizePath, parseCookies, refuse, type EnvelopeReply, type FileReply, type Method, type Reply, type RequestContext, type Route } from './http_kit';
import { langOf, t } from './messages';
import { accountRoutes } from './routes_account';
import { adminRoutes } from './routes_admin';
import { firmwareRoutes } from './routes_firmware';
import { pageRoutes } from './routes_pages';
import { deviceAdminRoutes, deviceRoutes } from './routes_devices';
import { prefsRoutes } from './routes_prefs';

export interface CloudEmulatorOptions {
  /** 0 (the default) picks a free port. */
  port?: number;
  /** 127.0.0.1 unless set. */
  host?: string;
  /** The firmware test channel's access code ("KIVOTEST01" unless set; "" closes the channel). */
  firmwareTestCode?: string;
  /** More endpoints (the device API, the Modbus bridge), looked up before the built-in ones. */
  routes?: Route[];
  /** Clock of codes and sessions (tests of expiry). */
  now?: () => number;
}

export interface RecordedRequest {
  method: string;
  path: string;
  rawQuery: string;
  headers: Record<string, string>;
  body: unknown;
  at: number;
}

/** The code refused to a request without a valid "token". */
export const notSignedInCode = -1;

const maxBody = 1 << 20;

export class CloudEmulator {
  readonly state: CloudState;
  readonly faults = new FaultTable();
  /** The requests received, oldest first (admin requests left out); at most 1000 are kept. */
  readonly requests: RecordedRequest[] = [];
  url = '';
  private readonly routes: Route[];
  private server: Server | null = null;

  constructor(options: CloudEmulatorOptions = {}) {
    this.state = new CloudState({ firmwareTestCode: options.firmwareTestCode, now: options.now });
    this.routes = [...(options.routes ?? []), ...adminRoutes(this), ...deviceAdminRoutes, ...accountRoutes, ...deviceRoutes, ...firmwareRoutes, ...prefsRoutes, ...pageRoutes];
  }

  /** Adds an endpoint; it is looked up before the ones already there. */
  addRoute(route: Route): void {
    this.routes.unshift({ ...route, path: normalizePath(route.path) });
  }

  /** Back to the first state: default account and firmware, no sessions, codes, faults or recorded requests. */
  async reset(): Promise<void> {
    this.state.reset();
    this.faults.clear();
    this.requests.length = 0;
    await this.state.whenReady();
  }

  addAccount(a: NewAccount): Promise<Account> {
    return this.state.addAccount(a);
  }

  /** The newest verification code sent to an e-mail address or mobile number. */
  lastCode(to: string, scene?: string): string | undefined {
    return this.state.lastCode(to, scene)?.code;
  }

  /** The code of the captcha picture last drawn (for a PHPSESSID session when given). */
  captchaCode(sessionId?: string): string | undefined {
    return this.state.captchaCode(sessionId);
  }

  addFault(fault: Fault): ActiveFault {
    return this.faults.add(fault);
  }

  clearFaults(): void {
    this.faults.clear();
  }

  /** Requests received for a path ("api/user/info"). */
  requestsTo(path: string): RecordedRequest[] {
    const p = normalizePath(path);
    return this.requests.filter((r) => r.path === p);
  }

  async listen(port = 0, host = '127.0.0.1'): Promise<string> {
    await this.state.whenReady();
    const server = createServer((req, res) => {
      this.onRequest(req, res).catch((e: unknown) => {
        if (!res.headersSent) {
          res.writeHead(500, { 'content-type': 'text/plain' });
          res.end(`emulator failure: ${String(e)}`);
        } else res.destroy();
      });
    });
    this.server = server;
    await new Promise<void>((resolve, reject) => {
      server.once('error', reject);
      server.listen(port, host, () => resolve());
    });
    const addr = server.address() as AddressInfo;
    const h = addr.family === 'IPv6' ? `[${addr.address}]` : addr.address;
    this.url = `http://${h}:${addr.port}`;
    return this.url;
  }

  async close(): Promise<void> {
    const s = this.server;
    if (!s) return;
    this.server = null;
    await new Promise<void>((resolve) => {
      s.close(() => resolve());
      s.closeAllConnections();
    });
  }

  private async onRequest(req: IncomingMessage, res: ServerResponse): Promise<void> {
    const method = (req.method ?? 'GET').toUpperCase() as Method;
    const u = new URL(req.url ?? '/', 'http://emulator');
    const path = normalizePath(u.pathname);
    const bodyText = await readBody(req);
    let body: unknown = undefined;
    if (bodyText !== '') {
      try {
        body = JSON.parse(bodyText);
      } catch {
        body = undefined;
      }
    }
    const admin = path.startsWith('__emu/');
    if (!admin) {
      this.requests.push({
        method,
        path,
        rawQuery: u.search.replace(/^\?/, ''),
        headers: Object.fromEntries(Object.entries(req.headers).map(([k, v]) => [k, Array.isArray(v) ? v.join(', ') : (v ?? '')])),
        body,
        at: Date.now(),
      });
      if (this.requests.length > 1000) this.requests.splice(0, this.requests.length - 1000);
    }

    const cors = path.startsWith('files/') || path.startsWith('index/') || admin;
    if (method === 'OPTIONS') {
      res.writeHead(204, corsHeaders(true));
      res.end();
      return;
    }

    const token = typeof req.headers.token === 'string' ? req.headers.token : undefined;
    const fault = admin ? undefined : this.faults.take(method, path, requestSubjects(this.state.accountOfToken(token), body, u.searchParams));
    if (fault?.delayMs) await sleep(fault.delayMs, req);
    if (res.destroyed) return;
    if (fault?.dropConnection) {
      req.socket.destroy();
      return;
    }
    if (fault?.redirectTo !== undefined) {
      res.writeHead(fault.status ?? 302, { location: fault.redirectTo, ...corsHeaders(cors) });
      res.end();
      return;
    }
    if (fault && (fault.status !== undefined || fault.body !== undefined || fault.malformed || fault.refuse)) {
      writeFaultReply(res, fault);
      return;
    }

    const route = this.routes.find((r) => r.method === method && (r.path.endsWith('*') ? path.startsWith(r.path.slice(0, -1)) : r.path === path));
    if (!route) {
      res.writeHead(404, { 'content-type': 'text/plain; charset=utf-8', ...corsHeaders(cors) });
      res.end('Not found');
      return;
    }
    const ctx: RequestContext = {
      method,
      path,
      rawQuery: u.search.replace(/^\?/, ''),
      query: u.searchParams,
      headers: req.headers,
      body,
      bodyText,
      cookies: parseCookies(req.headers.cookie),
      origin: originOf(req),
      lang: langOf(req.headers['accept-language']),
      state: this.state,
    };
    if (route.auth) {
      const account = this.state.accountOfToken(token);
      if (!account) {
        writeReply(res, refuse(t(ctx, 'notSignedIn'), notSignedInCode), fault, cors);
        return;
      }
      ctx.account = account;
      ctx.token = token;
    }
    const reply = await route.handle(ctx);
    await writeReplyAsync(res, reply, fault, cors, req);
  }
}

/** Starts an emulator on loopback; resolves once it listens. */
export async function startCloudEmulator(options: CloudEmulatorOptions = {}): Promise<CloudEmulator> {
  const emu = new CloudEmulator(options);
  await emu.listen(options.port ?? 0, options.host ?? '127.0.0.1');
  return emu;
}

function corsHeaders(on: boolean): Record<string, string> {
  if (!on) return {};
  return {
    'Access-Control-Allow-Origin': '*',
    'Access-Control-Allow-Methods': 'GET, POST, DELETE, OPTIONS',
    'Access-Control-Allow-Headers': 'content-type',
    'Access-Control-Expose-Headers': 'content-length, content-encoding',
  };
}

function originOf(req: IncomingMessage): string {
  const fwdHost = req.headers['x-forwarded-host'];
  const fwdProto = req.headers['x-forwarded-proto'];
  const host = (typeof fwdHost === 'string' && fwdHost.split(',')[0].trim()) || req.headers.host || '127.0.0.1';
  const proto = (typeof fwdProto === 'string' && fwdProto.split(',')[0].trim()) || 'http';
  return `${proto}://${host}`;
}

function readBody(req: IncomingMessage): Promise<string> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    let size = 0;
    req.on('data', (c: Buffer) => {
      size += c.length;
      if (size > maxBody) {
        reject(new Error('request body too large'));
        req.destroy();
        return;
      }
      chunks.push(c);
    });
    req.on('end', () => resolve(Buffer.concat(chunks).toString('utf8')));
    req.on('error', reject);
  });
}

function sleep(ms: number, req?: IncomingMessage): Promise<void> {
  return new Promise((resolve) => {
    const timer = setTimeout(done, ms);
    function done() {
      clearTimeout(timer);
      req?.socket.off('close', done);
      resolve();
    }
    req?.socket.once('close', done);
  });
}

function writeFaultReply(res: ServerResponse, f: ActiveFault): void {
  if (f.refuse) {
    writeReply(res, refuse(f.refuse.msg, f.refuse.code ?? 0), undefined, false);
    return;
  }
  if (f.malformed) {
    res.writeHead(f.status ?? 200, { 'content-type': 'application/json; charset=utf-8' });
    res.end('{"code":1,"show":0,"msg":"success","data":{');
    return;
  }
  const status = f.status ?? 200;
  const body = f.body ?? (status >= 400 ? `<html><body><h1>${status}</h1></body></html>` : '');
  const type = f.contentType ?? (f.body === undefined && status >= 400 ? 'text/html; charset=utf-8' : 'application/json; charset=utf-8');
  res.writeHead(status, { 'content-type': type });
  res.end(status === 204 || status === 304 ? undefined : body);
}

function envelopeBody(reply: EnvelopeReply, fault: ActiveFault | undefined): string {
  const env: Record<string, unknown> = { code: reply.code, show: reply.show ?? 0, msg: reply.msg, data: reply.data ?? null };
  const p = fault?.patch;
  if (p) {
    if ('code' in p) env.code = p.code;
    if ('show' in p) env.show = p.show;
    if ('msg' in p) env.msg = p.msg;
    if ('data' in p) env.data = p.data;
    if (p.dropData) delete env.data;
  }
  return JSON.stringify(env);
}

function writeReply(res: ServerResponse, reply: Reply, fault: ActiveFault | undefined, cors: boolean): void {
  if (reply.type === 'envelope') {
    res.writeHead(200, { 'content-type': 'application/json; charset=utf-8', ...corsHeaders(cors), ...(reply.headers ?? {}) });
    res.end(envelopeBody(reply, fault));
  } else if (reply.type === 'raw') {
    res.writeHead(reply.status, { ...(reply.contentType ? { 'content-type': reply.contentType } : {}), ...corsHeaders(cors), ...(reply.headers ?? {}) });
    res.end(reply.body);
  }
}

async function writeReplyAsync(res: ServerResponse, reply: Reply, fault: ActiveFault | undefined, cors: boolean, req: IncomingMessage): Promise<void> {
  if (reply.type !== 'file') {
    writeReply(res, reply, fault, cors);
    return;
  }
  await writeFile(res, reply, fault, req);
}

async function writeFile(res: ServerResponse, reply: FileReply, f: ActiveFault | undefined, req: IncomingMessage): Promise<void> {
  let bytes = reply.bytes;
  const headers: Record<string, string | string[]> = { 'content-type': reply.contentType, 'cache-control': 'no-store', ...corsHeaders(true), ...(reply.headers ?? {}) };
  if (f?.gzip) {
    bytes = gzipSync(bytes);
    headers['content-encoding'] = 'gzip';
  }
  if (!f?.noLength) headers['content-length'] = String(bytes.length);
  res.writeHead(200, headers);
  const chunk = Math.max(1, f?.chunkSize ?? 4096);
  const stopAt = f?.stallAfterBytes ?? f?.truncateAfterBytes;
  let gone = false;
  req.socket.once('close', () => (gone = true));
  for (let off = 0; off < bytes.length; off += chunk) {
    if (gone || res.destroyed) return;
    let end = Math.min(off + chunk, bytes.length);
    if (stopAt !== undefined) {
      if (off >= stopAt) break;
      end = Math.min(end, stopAt);
    }
    if (f?.chunkDelayMs && off > 0) await sleep(f.chunkDelayMs, req);
    if (gone || res.destroyed) return;
    if (!res.write(bytes.subarray(off, end))) await new Promise<void>((r) => res.once('drain', () => r()));
  }
  if (f?.stallAfterBytes !== undefined && f.stallAfterBytes < bytes.length) return; // stays open, silent
  if (f?.truncateAfterBytes !== undefined && f.truncateAfterBytes < bytes.length) {
    res.destroy();
    return;
  }
  res.end();
}
