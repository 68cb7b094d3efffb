// Fault injection of the cloud emulator: rules that match requests and change how they are answered.
import { normalizePath, type Method } from './http_kit';

export interface Fault {
  /** Method to match; any when absent. */
  method?: Method;
  /** Path to match ("api/login/check"; a trailing "*" matches a prefix; a leading "/" is ignored). */
  path: string;
  /**
   * Apply only to requests that concern this account, e-mail address, mobile number or device serial
   * (case and edge blanks ignored): the signed-in account of the "token" header (by its account name,
   * e-mail or mobile), or a member "account", "email", "mobile", "sn" or "device_sn" of the JSON body or
   * the query. Tests that run side by side on one emulator scope their faults to their own account so
   * they never meet each other's. Every request when absent.
   */
  scope?: string;
  /** Apply to this many requests (of its scope), then drop the rule; every request until cleared when absent. */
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
    if (fault.scope !== undefined && (typeof fault.scope !== 'string' || subjectKey(fault.scope) === '')) throw new Error('a fault\'s "scope" must be a non-empty text');
    const rule: ActiveFault = { ...fault, path: normalizePath(fault.path), id: this.nextId++ };
    this.rules.push(rule);
    return rule;
  }

  remove(id: number): boolean {
    const before = this.rules.length;
    this.rules = this.rules.filter((r) => r.id !== id);
    return this.rules.length !== before;
  }

  /** Drops every rule, or only the rules of one scope. */
  clear(scope?: string): void {
    if (scope === undefined) this.rules = [];
    else this.rules = this.rules.filter((r) => r.scope === undefined || subjectKey(r.scope) !== subjectKey(scope));
  }

  list(): ActiveFault[] {
    return [...this.rules];
  }

  /**
   * The first rule for this request, counted as used. `subjects` are what the request concerns (see
   * `requestSubjects`); a rule with a scope applies only when they name it.
   */
  take(method: Method, path: string, subjects: ReadonlySet<string> = new Set()): ActiveFault | undefined {
    const rule = this.rules.find(
      (r) => (!r.method || r.method === method) && pathMatches(r.path, path) && (r.scope === undefined || subjects.has(subjectKey(r.scope))),
    );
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

/** How a scope and a subject compare: without edge blanks, in lower case. */
export function subjectKey(text: string): string {
  return text.trim().toLowerCase();
}

const subjectMembers = ['account', 'email', 'mobile', 'sn', 'device_sn'] as const;

/**
 * What a request concerns, for scoped faults: the signed-in account (its name, e-mail and mobile) and
 * the texts of the body's and the query's "account", "email", "mobile", "sn" and "device_sn".
 */
export function requestSubjects(signedIn: { account: string; email: string | null; mobile: string | null } | undefined, body: unknown, query: URLSearchParams): Set<string> {
  const out = new Set<string>();
  const add = (v: unknown) => {
    if (typeof v === 'string' || typeof v === 'number') {
      const k = subjectKey(String(v));
      if (k !== '') out.add(k);
    }
  };
  if (signedIn) {
    add(signedIn.account);
    add(signedIn.email);
    add(signedIn.mobile);
  }
  const b = typeof body === 'object' && body !== null ? (body as Record<string, unknown>) : {};
  for (const m of subjectMembers) {
    add(b[m]);
    add(query.get(m));
  }
  return out;
}
