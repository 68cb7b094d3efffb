// The device API of the signed-in account (list, detail, binding, unbinding, naming), the Modbus
// bridge "api/hmBridge" to the simulated chargers, and the test controls of the devices under
// "/__emu/devices".
import type { Account } from './cloud_state';
import { cloudFleet, type CloudDevice, type NewCloudDevice } from './cloud_devices';
import { json, member, num, ok, refuse, str, type Reply, type RequestContext, type Route } from './http_kit';

/**
 * Pairs of English and Chinese, in that order, for the device routes alone. The test controls
 * below answer in plain English without this table.
 */
const texts = {
  deviceMissing: ['The device does not exist', '设备不存在'],
  notBound: ['The device is not bound to this account', '该设备未绑定到此账号'],
  boundElsewhere: ['The device is bound to another account', '该设备已被其他账号绑定'],
  offline: ['Device offline', '设备离线'],
  noAnswer: ['Device did not respond', '设备无响应'],
  badFrame: ['Invalid Modbus frame', 'Modbus 数据帧错误'],
  badRequest: ['Invalid request parameters', '请求参数错误'],
  fieldUnknown: ['Unknown field', '未知字段'],
} as const;

function t(ctx: Pick<RequestContext, 'lang'>, key: keyof typeof texts): string {
  return texts[key][ctx.lang === 'zh' ? 1 : 0];
}

/**
 * Gives undefined both for a device the account hasn't bound and for a bound serial number that
 * the fleet doesn't hold; its caller answers both as not bound.
 */
function boundTo(ctx: RequestContext, sn: string): CloudDevice | undefined {
  const account = ctx.account!;
  if (!account.devices.includes(sn)) return undefined;
  return cloudFleet(ctx.state).bySn(sn);
}

/**
 * Ownership is kept only in the device lists of the accounts, so finding an owner means searching
 * them. Undefined means the device is free.
 */
function ownerOf(ctx: RequestContext, sn: string): Account | undefined {
  return ctx.state.accounts.find((a) => a.devices.includes(sn));
}

/**
 * A failure of the device API for one account only, so tests that run side by side on one emulator
 * never meet each other's faults: a refusal with a message, or a status without an envelope.
 */
interface AccountFault {
  /**
   * The message of the refusal; used only when no status is set.
   */
  refuse?: string;
  /**
   * Takes precedence over the message: the reply is then a bare HTML page with this status.
   */
  status?: number;
  /** Requests it applies to; every one until cleared when absent. */
  times?: number;
}

/**
 * The faults live in the state's extra store, keyed by account name, and the map is made on first
 * use. The API and the control route both come through here, so they see the same map.
 */
function accountFaults(ctx: Pick<RequestContext, 'state'>): Map<string, AccountFault> {
  let m = ctx.state.extra['deviceFaults'];
  if (!(m instanceof Map)) {
    m = new Map<string, AccountFault>();
    ctx.state.extra['deviceFaults'] = m;
  }
  return m as Map<string, AccountFault>;
}

/** The reply of the account's device API fault, when one is set. */
function faultReply(ctx: RequestContext): Reply | null {
  const faults = accountFaults(ctx);
  const name = ctx.account!.account;
  const f = faults.get(name);
  if (!f) return null;
  // With times 2, the first request counts down to 1 and the second to 0, which removes the rule.
  // The second still fails, because f is already in hand, and the third goes through.
  if (f.times !== undefined && --f.times <= 0) faults.delete(name);
  // Sent as HTML on purpose of the status case: the client gets no envelope to parse, only the
  // status.
  if (f.status !== undefined) return { type: 'raw', status: f.status, body: `<html><body><h1>${f.status}</h1></body></html>`, contentType: 'text/html; charset=utf-8' };
  return refuse(f.refuse ?? t(ctx, 'badRequest'));
}

/** A device API route that honours the account's fault first. */
function withFault(route: Route): Route {
  // The route's own handler runs only when no fault is set, so a failed register or unregister
  // changes nothing. The method, path and auth mark are kept by the spread.
  return { ...route, handle: (ctx) => faultReply(ctx) ?? route.handle(ctx) };
}

function sleep(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

const deviceApiRoutes: Route[] = [
  {
    method: 'GET',
    path: 'api/device/lists',
    auth: true,
    handle(ctx) {
      const fleet = cloudFleet(ctx.state);
      // Serial numbers the fleet doesn't know are dropped, so total counts the devices sent and
      // not the bindings. Each record is copied, in the order of binding.
      const lists = ctx.account!.devices.map((sn) => fleet.bySn(sn)).filter((d): d is CloudDevice => d !== undefined).map((d) => ({ ...d.record }));
      return ok({ lists, total: lists.length });
    },
  },
  {
    method: 'GET',
    path: 'api/device/detail',
    auth: true,
    handle(ctx) {
      // The detail of a device bound to the signed-in account only, as the cloud keeps it.
      const sn = ctx.query.get('sn') ?? '';
      const d = cloudFleet(ctx.state).bySn(sn);
      // An unknown device and one of another account get the same answer; the owner's id is
      // compared, not just whether there is an owner.
      return d && ownerOf(ctx, sn)?.id === ctx.account!.id ? ok({ ...d.record }) : refuse(t(ctx, 'deviceMissing'));
    },
  },
  {
    method: 'POST',
    path: 'api/device/register',
    auth: true,
    handle(ctx) {
      const sn = str(ctx.body, 'sn');
      if (!cloudFleet(ctx.state).bySn(sn)) return refuse(t(ctx, 'deviceMissing'));
      const owner = ownerOf(ctx, sn);
      if (owner && owner.id !== ctx.account!.id) return refuse(t(ctx, 'boundElsewhere'));
      // Registering a device one already owns succeeds without a second push, so repeating the
      // request doesn't list the serial number twice.
      if (!owner) ctx.account!.devices.push(sn);
      return ok();
    },
  },
  {
    method: 'POST',
    path: 'api/device/unregister',
    auth: true,
    handle(ctx) {
      const sn = str(ctx.body, 'sn');
      const account = ctx.account!;
      if (!account.devices.includes(sn)) return refuse(t(ctx, 'notBound'));
      // Builds a new list without the serial number. The device itself stays in the fleet and can
      // be registered again, by this account or another.
      account.devices = account.devices.filter((x) => x !== sn);
      return ok();
    },
  },
  {
    method: 'POST',
    path: 'api/device/setInfo',
    auth: true,
    handle(ctx) {
      const d = boundTo(ctx, str(ctx.body, 'device_sn'));
      if (!d) return refuse(t(ctx, 'notBound'));
      const field = str(ctx.body, 'field');
      // Only these three fields can be written, which keeps members such as the serial number out
      // of reach, and the check narrows the type for the assignment below.
      if (field !== 'name' && field !== 'address' && field !== 'desc') return refuse(t(ctx, 'fieldUnknown'));
      d.record[field] = str(ctx.body, 'value');
      return ok();
    },
  },
];

const bridgeRoutes: Route[] = [
  {
    method: 'POST',
    path: 'api/hmBridge',
    auth: true,
    // Passes a Modbus frame to a simulated charger and returns its answer. Binding and frame are
    // checked before the delay, the link after it, so bad requests fail at once.
    async handle(ctx) {
      const nodeId = str(ctx.body, 'node_id');
      const data = member(ctx.body, 'data');
      const device = cloudFleet(ctx.state).byNode(nodeId);
      // The client names a node here and not a serial number, so the device is looked up first and
      // its serial number is then sought in the account's list.
      if (!device || !ctx.account!.devices.includes(device.record.sn)) return refuse(t(ctx, 'notBound'));
      // Every element must be a whole number from 0 to 255. Uint8Array.from would otherwise
      // quietly turn 256 or a text such as "x" into 0, and the charger would get another frame
      // than the one sent.
      if (!Array.isArray(data) || data.some((b) => typeof b !== 'number' || !Number.isInteger(b) || b < 0 || b > 255)) {
        return refuse(t(ctx, 'badFrame'));
      }
      // Waits before looking at the link, so an off-line refusal is delayed as well, and a link
      // that a test cuts during the wait already counts.
      if (device.link.delayMs > 0) await sleep(device.link.delayMs);
      if (!device.link.online) return refuse(t(ctx, 'offline'));
      const reply = device.answer(Uint8Array.from(data as number[]));
      // No answer at all, as from a charger set silent, is a refusal of its own, apart from being
      // off line.
      if (!reply) return refuse(t(ctx, 'noAnswer'));
      return ok(Array.from(reply));
    },
  },
];

/**
 * Only the device API is wrapped, so an account's fault leaves api/hmBridge working.
 */
export const deviceRoutes: Route[] = [...deviceApiRoutes.map(withFault), ...bridgeRoutes];

/** Test controls: add devices, read and write their registers, set their link, read their requests. */
export const deviceAdminRoutes: Route[] = [
  {
    method: 'GET',
    path: '__emu/devices',
    handle(ctx) {
      const fleet = cloudFleet(ctx.state);
      return json({
        devices: fleet.devices.map((d) => ({ ...d.record, link: d.link, owner: ownerOf(ctx, d.record.sn)?.account ?? null })),
      });
    },
  },
  {
    method: 'POST',
    path: '__emu/devices',
    handle(ctx) {
      const b = ctx.body;
      const fleet = cloudFleet(ctx.state);
      const charger = member(b, 'charger');
      // Blank texts and missing numbers become undefined, which leaves those values to the fleet.
      // A charger is taken only when it is an object; null is ruled out separately because its
      // typeof is "object" too.
      const spec: NewCloudDevice = {
        sn: str(b, 'sn') || undefined,
        nodeId: str(b, 'node_id') || undefined,
        name: str(b, 'name'),
        model: str(b, 'model') || undefined,
        productSn: str(b, 'product_sn') || undefined,
        bleMac: str(b, 'ble_mac') || undefined,
        readInterval: num(b, 'read_interval') ?? undefined,
        ruleId: num(b, 'rule_id') ?? undefined,
        charger: typeof charger === 'object' && charger !== null ? charger : undefined,
      };
      let device: CloudDevice;
      try {
        // Whatever the fleet throws on adding is reported as a 409 with its text.
        device = fleet.add(spec);
      } catch (e) {
        return json({ error: String(e) }, 409);
      }
      const to = str(b, 'account');
      if (to) {
        const account = ctx.state.findAccount(to);
        if (!account) return json({ error: `no account ${to}` }, 404);
        account.devices.push(device.record.sn);
      }
      return json({ ...device.record });
    },
  },
  {
    method: 'GET',
    path: '__emu/devices/registers',
    handle(ctx) {
      const d = cloudFleet(ctx.state).bySn(ctx.query.get('sn') ?? '');
      if (!d?.charger) return json({ error: 'no such charger' }, 404);
      d.catchUp();
      // The count falls back to 1. A missing address becomes 0, since Number(null) is 0, so the
      // read then starts at the first register.
      const answer = d.charger.readHolding(Number(ctx.query.get('address')), Number(ctx.query.get('count') ?? 1));
      return answer.ok ? json({ words: answer.value }) : json({ error: `exception ${answer.exception}` }, 400);
    },
  },
  {
    method: 'POST',
    path: '__emu/devices/registers',
    handle(ctx) {
      const d = cloudFleet(ctx.state).bySn(str(ctx.body, 'sn'));
      if (!d?.charger) return json({ error: 'no such charger' }, 404);
      const words = member(ctx.body, 'words');
      const address = num(ctx.body, 'address');
      if (address === null || !Array.isArray(words)) return json({ error: 'address and words are needed' }, 400);
      // Poking sets the registers one by one, so words [7, 8] at address 100 go to 100 and 101,
      // and no result is checked. Without it the words go through writeRegisters, which can answer
      // with an exception, sent as a 400.
      if (member(ctx.body, 'poke') === true) {
        words.forEach((w, i) => d.charger!.poke(address + i, Number(w)));
        return json({ ok: true });
      }
      const answer = d.charger.writeRegisters(address, words.map(Number), false);
      return answer.ok ? json({ ok: true }) : json({ error: `exception ${answer.exception}` }, 400);
    },
  },
  {
    method: 'POST',
    path: '__emu/devices/link',
    // Changes only the settings that are given, so a test can switch one without repeating the
    // others. The updating mark goes to the charger and not to the link, so the reply doesn't show
    // it, and a device without a charger ignores it.
    handle(ctx) {
      const d = cloudFleet(ctx.state).bySn(str(ctx.body, 'sn'));
      if (!d) return json({ error: 'no such device' }, 404);
      const online = member(ctx.body, 'online');
      const silent = member(ctx.body, 'silent');
      const delayMs = num(ctx.body, 'delay_ms');
      const updating = member(ctx.body, 'updating');
      if (typeof online === 'boolean') d.link.online = online;
      if (typeof silent === 'boolean') d.link.silent = silent;
      // A negative delay counts as none.
      if (delayMs !== null) d.link.delayMs = Math.max(0, delayMs);
      if (typeof updating === 'boolean') d.charger?.setUpdating(updating);
      return json({ link: d.link });
    },
  },
  {
    method: 'POST',
    path: '__emu/devices/live',
    handle(ctx) {
      const d = cloudFleet(ctx.state).bySn(str(ctx.body, 'sn'));
      if (!d?.charger) return json({ error: 'no such charger' }, 404);
      d.catchUp();
      const b = ctx.body;
      // Tells three cases apart: a number is set, an explicit null is passed on as a value of its
      // own, and a missing key leaves the setting alone.
      const pin = (key: string, set: (v: number | null) => void) => {
        const v = member(b, key);
        if (typeof v === 'number' || v === null) set(v);
      };
      pin('sun', (v) => d.charger!.setSun(v));
      pin('battery_voltage', (v) => d.charger!.setBatteryVoltage(v));
      const soc = num(b, 'soc');
      // Here null means that no number was given, so unlike the two settings above, null can't be
      // sent on to the charger.
      if (soc !== null) d.charger.setSoc(soc);
      return json({ live: d.charger.live });
    },
  },
  {
    method: 'POST',
    path: '__emu/devices/fault',
    handle(ctx) {
      const account = str(ctx.body, 'account');
      if (!account) return json({ error: 'account is needed' }, 400);
      const faults = accountFaults(ctx);
      // Clearing wins over any other member of the body, and clearing an account that has no fault
      // succeeds too.
      if (member(ctx.body, 'clear') === true) {
        faults.delete(account);
        return json({ ok: true });
      }
      // Replaces an earlier fault of the account, its countdown included. The name isn't looked
      // up, so it must be spelt as the account's own name for the fault to take effect.
      faults.set(account, { refuse: str(ctx.body, 'refuse') || undefined, status: num(ctx.body, 'status') ?? undefined, times: num(ctx.body, 'times') ?? undefined });
      return json({ ok: true });
    },
  },
  {
    method: 'GET',
    path: '__emu/devices/requests',
    handle(ctx) {
      const d = cloudFleet(ctx.state).bySn(ctx.query.get('sn') ?? '');
      if (!d?.modbus) return json({ error: 'no such charger' }, 404);
      // Each history entry is copied with its request rewritten, so reading the list leaves the
      // recorded entries as they are.
      return json({ requests: d.modbus.history.map((h) => ({ ...h, request: plainRequest(h.request) })) });
    },
  },
];

/** A request record with its byte data as a plain list (JSON has no byte arrays). */
function plainRequest(r: object): Record<string, unknown> {
  const out: Record<string, unknown> = { ...r };
  // JSON.stringify would write the bytes 1 and 3 as an object with the keys "0" and "1"; as an
  // array they arrive as [1,3]. The copy above keeps the record's own bytes untouched.
  if (out['data'] instanceof Uint8Array) out['data'] = Array.from(out['data']);
  return out;
}
