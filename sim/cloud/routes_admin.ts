// Test controls of the emulator under "/__emu/": reset, read codes, faults, accounts, firmware, requests.
import type { CloudEmulator } from './emulator';
import type { Fault } from './faults';
import { json, member, num, str, type Route } from './http_kit';
import { makeFirmware, offeredChecksumKinds, type OfferedChecksum } from './firmware_catalogue';

/**
 * Any text that isn't a known kind, a blank one included, counts as "right", so a test names a
 * checksum kind only when it wants another. Returning the element found gives the narrow type
 * without a cast.
 */
function checksumKind(v: string): OfferedChecksum {
  return offeredChecksumKinds.find((k) => k === v) ?? 'right';
}

/**
 * The handlers close over the emulator and read emu.state when a request arrives, so they don't
 * hold on to a state from the time the table was built.
 */
export function adminRoutes(emu: CloudEmulator): Route[] {
  return [
    {
      method: 'POST',
      path: '__emu/reset',
      // Waits for the reset to finish before replying, so a test that awaits this request can go
      // straight on with the fresh state.
      async handle() {
        await emu.reset();
        return json({ ok: true });
      },
    },
    {
      method: 'GET',
      path: '__emu/state',
      // Sends picked fields and not the raw state: sessions appear as a count and firmware images
      // as their size, which leaves out password hashes, tokens and image bytes.
      handle: () =>
        json({
          accounts: emu.state.accounts.map((a) => ({ id: a.id, account: a.account, email: a.email, mobile: a.mobile, nickname: a.nickname, devices: a.devices })),
          sessions: emu.state.sessions.size,
          faults: emu.faults.list(),
          firmware: emu.state.firmware.map((f) => ({ product_sn: f.productSn, model: f.model, version: f.version, size: f.bytes.length, test: f.test, filename: f.filename })),
        }),
    },
    {
      method: 'GET',
      path: '__emu/codes',
      handle(ctx) {
        const to = ctx.query.get('to');
        // Without "to" every code is listed. With it, letter case is ignored, and blanks around
        // the asked address are dropped.
        const codes = emu.state.codes.filter((c) => !to || c.to.toLowerCase() === to.trim().toLowerCase());
        return json({ codes });
      },
    },
    {
      method: 'GET',
      path: '__emu/code',
      // The scene is optional and narrows the search when given. No matching code is a 404, which
      // a test can tell from a code it should use.
      handle(ctx) {
        const c = emu.state.lastCode(ctx.query.get('to') ?? '', ctx.query.get('scene') ?? undefined);
        return c ? json({ code: c.code, scene: c.scene, to: c.to }) : json({ error: 'no code sent' }, 404);
      },
    },
    {
      method: 'GET',
      path: '__emu/captcha',
      handle(ctx) {
        const code = emu.state.captchaCode(ctx.query.get('session') ?? undefined);
        return code ? json({ code }) : json({ error: 'no picture shown' }, 404);
      },
    },
    { method: 'GET', path: '__emu/faults', handle: () => json({ faults: emu.faults.list() }) },
    {
      method: 'POST',
      path: '__emu/faults',
      // The body is passed on unchecked by type, so whatever add throws becomes a 400 with its
      // text, and the test sees why the rule was refused.
      handle(ctx) {
        try {
          return json(emu.faults.add(ctx.body as Fault));
        } catch (e) {
          return json({ error: String(e) }, 400);
        }
      },
    },
    {
      method: 'DELETE',
      path: '__emu/faults',
      handle(ctx) {
        const id = Number(ctx.query.get('id'));
        // Tests the raw parameter and not the number, because Number(null) is 0 and a request
        // without an id would otherwise look like one for id 0.
        if (ctx.query.get('id') !== null) return json({ removed: emu.faults.remove(id) });
        // "?scope=" drops only that scope's rules, so one test's clean-up leaves the others' alone.
        emu.faults.clear(ctx.query.get('scope') ?? undefined);
        return json({ ok: true });
      },
    },
    {
      method: 'POST',
      path: '__emu/accounts',
      // Missing names or passwords give 400 and an existing account 409, both before anything is
      // added.
      async handle(ctx) {
        const b = ctx.body;
        const account = str(b, 'account');
        const password = str(b, 'password');
        if (!account || !password) return json({ error: 'account and password are needed' }, 400);
        if (emu.state.findAccount(account)) return json({ error: 'account exists' }, 409);
        const email = member(b, 'email');
        const mobile = member(b, 'mobile');
        const devices = member(b, 'devices');
        // The e-mail has three cases: a string is lower-cased, an explicit null means no address,
        // and anything else passes undefined, which leaves the choice to addAccount. The demo mark
        // is accepted under two spellings, isDemo first, and falls back to 0.
        const a = await emu.state.addAccount({
          account,
          password,
          email: typeof email === 'string' ? email.toLowerCase() : email === null ? null : undefined,
          mobile: typeof mobile === 'string' ? mobile : null,
          nickname: str(b, 'nickname') || undefined,
          desc: str(b, 'desc') || undefined,
          isDemo: num(b, 'isDemo') ?? num(b, 'is_demo') ?? 0,
          devices: Array.isArray(devices) ? devices.map(String) : undefined,
        });
        return json({ id: a.id, account: a.account, email: a.email, mobile: a.mobile });
      },
    },
    {
      method: 'POST',
      path: '__emu/firmware',
      handle(ctx) {
        const b = ctx.body;
        const productSn = str(b, 'product_sn');
        const version = str(b, 'version');
        if (!productSn || !version) return json({ error: 'product_sn and version are needed' }, 400);
        // Blank texts become undefined where makeFirmware may choose for itself. The offered size
        // is either the word "none" or a number, and test must be exactly true.
        const f = makeFirmware({
          productSn,
          version,
          model: str(b, 'model'),
          desc: str(b, 'desc'),
          build: str(b, 'build') || undefined,
          filename: str(b, 'filename') || undefined,
          size: num(b, 'size') ?? undefined,
          test: member(b, 'test') === true,
          offeredChecksum: checksumKind(str(b, 'checksum')),
          offeredSize: member(b, 'offered_size') === 'none' ? 'none' : num(b, 'offered_size'),
          forVersion: str(b, 'for_version'),
        });
        // An offer for one version replaces the earlier one for that version (a retried test's).
        emu.state.firmware = emu.state.firmware.filter(
          (x) => x.filename !== f.filename && !(f.forVersion !== '' && x.forVersion === f.forVersion && x.productSn === f.productSn),
        );
        // Added after the filter, so the list holds one entry per filename. Two offers for version
        // 1.2 of one product leave only the second, while entries without a for_version are
        // replaced by filename alone.
        emu.state.firmware.push(f);
        return json({ filename: f.filename, size: f.bytes.length, checksum: f.checksum });
      },
    },
    {
      method: 'POST',
      path: '__emu/firmwareTestCode',
      handle(ctx) {
        emu.state.firmwareTestCode = str(ctx.body, 'code');
        return json({ ok: true });
      },
    },
    { method: 'GET', path: '__emu/requests', handle: () => json({ requests: emu.requests }) },
    {
      method: 'DELETE',
      path: '__emu/requests',
      handle() {
        // Setting the length empties the same array in place, so code that holds a reference to it
        // goes on recording into the list shown here.
        emu.requests.length = 0;
        return json({ ok: true });
      },
    },
  ];
}
