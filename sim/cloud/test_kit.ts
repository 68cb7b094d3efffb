// Test helpers around the cloud emulator: one emulator per test file, a fresh client per test,
// and the log lines of the test collected so tests can assert that no secret reached them.
import { afterAll, afterEach, beforeAll, beforeEach } from 'vitest';
import { Http, type HttpOptions } from '../../src/data/services/http/http';
import { MemoryTempFiles } from '../../src/platform/temp_files';
import { logger, type LogLevel } from '../../src/utils/logger';
import { startCloudEmulator, type CloudEmulator } from './emulator';

export interface CloudFixture {
  emu: CloudEmulator;
  http: Http;
  files: MemoryTempFiles;
  logs: { level: LogLevel; line: string }[];
  /** Every log line of the test as one text. */
  logText(): string;
}

/** Starts an emulator for the file; before each test resets it and makes a new client. */
export function cloudFixture(opts: Partial<HttpOptions> = {}): CloudFixture {
  const fx = { logs: [] as CloudFixture['logs'], logText: () => fx.logs.map((l) => l.line).join('\n') } as CloudFixture;
  const sink = logger.sink;
  beforeAll(async () => {
    fx.emu = await startCloudEmulator({ port: 0 });
  });
  afterAll(async () => {
    await fx.emu.close();
  });
  beforeEach(async () => {
    await fx.emu.reset();
    fx.files = new MemoryTempFiles('/tmp');
    // Generous: the emulator hashes passwords, which takes a while on a busy machine.
    fx.http = new Http({ baseUrl: fx.emu.url + '/', acceptLanguage: () => 'en-US', receiveTimeoutMs: 10_000, files: fx.files, ...opts });
    fx.logs.length = 0;
    logger.sink = (level, line) => fx.logs.push({ level, line });
  });
  afterEach(() => {
    logger.sink = sink;
  });
  return fx;
}

/** Signs the demo account in on the emulator and returns its token. */
export async function demoToken(emu: CloudEmulator): Promise<string> {
  const r = await fetch(`${emu.url}/api/login/account`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ terminal: 6, scene: 1, account: 'demo@kivo.test', password: 'Demo1234', code: '', version: 'test' }),
  });
  const body = (await r.json()) as { data: { token: string } };
  return body.data.token;
}
