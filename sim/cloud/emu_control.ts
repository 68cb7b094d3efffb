// The HTTP side shared by the clients of the emulator's "/__emu/" controls: the emulator's address
// (KIVO_CLOUD_TARGET under `npm run test:e2e`) and one JSON call that throws on a refusal.

export class EmuControlClient {
  constructor(readonly url: string = process.env.KIVO_CLOUD_TARGET ?? 'http://127.0.0.1:8787') {}

  protected async call<T>(method: string, path: string, body?: unknown): Promise<T> {
    const r = await fetch(this.url.replace(/\/$/, '') + path, {
      method,
      headers: { 'content-type': 'application/json' },
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    const json = (await r.json()) as T & { error?: string };
    if (!r.ok) throw new Error(`${method} ${path}: ${r.status} ${json.error ?? ''}`);
    return json;
  }
}
