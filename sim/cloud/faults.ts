// Fault injection of the cloud emulator: rules that match requests and change how they are answered.
import { normalizePath, type Method } from './http_kit';

export interface Fault {
  /** Method to match; any when absent. */
  method?: Method;
  /** Path to match ("api/login/check"; a trailing "*" matches a prefix; a leading "/" is ignored). */
  path: string;
  /** Apply to this many requests, then drop the rule; every request until cleared when absent. */
  times?: number;
  /** Wait this long before answering. */
  delayMs?: number;
  /** Answer with this status (and `body`/`contentType` when given) without running the endpoint. */
  status?: number;
  /** Answer with this body (status 200 unless `status` is set) without running the endpoint. */
  body?: string;
  contentType?: string;
  /** Answer 200 with a JSON content type and a cut-off JSON text. */
  malformed?: boolean;
  /** Answer with a refusing envelope without running the endpoint. */
  refuse?: { code?: number; msg: string };
  /** Run the endpoint, then overwrite members of its envelope (any JSON value, e.g. code 1.9 or "1"). */
  patch?: { code?: unknown; show?: unknown; msg?: unknown; data?: unknown; dropData?: boolean };
  /** Close the connection without a reply. */
  dropConnection?: boolean;
  /** Answer "302 Found" with this address as the "location" (the status may be set by `status`). */
  redirectTo?: string;
  // File bodies:
  /** Bytes per chunk (4096 unless set). */
  chunkSize?: number;
  /** Pause between chunks. */
  chunkDelayMs?: number;
  /** Send this many bytes, then nothing more (the connection stays open). */
  stallAfterBytes?: number;
  /** Send this many bytes, then close the connection. */
  truncateAfterBytes?: number;
  /** Send no content-length (chunked transfer). */
  noLength?: boolean;
  /** Send the body gzip-compressed. */
  gzip?: boolean;
}

export interface ActiveFault extends Fault {
  id: number;
}

export class FaultTable {
  private rules: ActiveFault[] = [];
  private nextId = 1;

  add(fault: Fault): ActiveFault {
    if (typeof fault?.path !== 'string') throw new Error('a fault needs a "path"');
    const rule: ActiveFault = { ...fault, path: normalizePath(fault.path), id: this.nextId++ };
    this.rules.push(rule);
    return rule;
  }

  remove(id: number): boolean {
    const before = this.rules.length;
    this.rules = this.rules.filter((r) => r.id !== id);
    return this.rules.length !== before;
  }

  clear(): void {
    this.rules = [];
  }

  list(): ActiveFault[] {
    return [...this.rules];
  }

  /** The first rule for this request, counted as used. */
  take(method: Method, path: string): ActiveFault | undefined {
    const rule = this.rules.find((r) => (!r.method || r.method === method) && pathMatches(r.path, path));
    if (!rule) return undefined;
    if (rule.times !== undefined) {
      rule.times -= 1;
      if (rule.times <= 0) this.remove(rule.id);
    }
    return rule;
  }
}

export function pathMatches(pattern: string, path: string): boolean {
  if (pattern.endsWith('*')) return path.startsWith(pattern.slice(0, -1));
  return pattern === path;
}
