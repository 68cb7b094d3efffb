// The charger's cloud preferences: per device and per product of the signed-in account.
import { member, ok, refuse, str, type Route } from './http_kit';
import { t } from './messages';

/**
 * The value reported for a key that was never stored: an empty list for this one key, null for the
 * others.
 */
function absent(key: string): unknown {
  return key === 'lead_battery_settings' ? [] : null;
}

export const prefsRoutes: Route[] = [
  {
    method: 'GET',
    path: 'api/device/prefs',
    auth: true,
    handle(ctx) {
      // The || also replaces an empty prefs_id, not just a missing one. Product 3 with serial A1
      // gives "3_A1"; the POST route must build the same id, or stored values would not be found.
      const id = ctx.query.get('prefs_id') || `${ctx.query.get('product_sn') ?? ''}_${ctx.query.get('sn') ?? ''}`;
      const key = ctx.query.get('key') ?? '';
      if (!key) return refuse(t(ctx, 'badRequest'));
      const m = ctx.state.prefsOf(ctx.state.devicePrefs, ctx.account!.id);
      const k = `${id}|${key}`;
      // Testing with has() keeps a stored null apart from a key never set, so absent() does not
      // override it.
      return ok({ key, value: m.has(k) ? m.get(k) : absent(key) });
    },
  },
  {
    method: 'POST',
    path: 'api/device/prefs',
    auth: true,
    handle(ctx) {
      const id = str(ctx.body, 'prefs_id') || `${str(ctx.body, 'product_sn')}_${str(ctx.body, 'sn')}`;
      const key = str(ctx.body, 'key');
      if (!key) return refuse(t(ctx, 'badRequest'));
      // A body without a value stores null, and the key then counts as present.
      ctx.state.prefsOf(ctx.state.devicePrefs, ctx.account!.id).set(`${id}|${key}`, member(ctx.body, 'value') ?? null);
      return ok();
    },
  },
  {
    method: 'GET',
    path: 'api/userPrefs/productGet',
    auth: true,
    handle(ctx) {
      const key = ctx.query.get('key') ?? '';
      if (!key) return refuse(t(ctx, 'badRequest'));
      const m = ctx.state.prefsOf(ctx.state.userPrefs, ctx.account!.id);
      // Keyed by product without a serial, so all the account's devices of one product share the
      // value.
      const k = `${ctx.query.get('product_sn') ?? ''}|${key}`;
      return ok({ key, value: m.has(k) ? m.get(k) : absent(key) });
    },
  },
  {
    method: 'POST',
    path: 'api/userPrefs/productSet',
    auth: true,
    handle(ctx) {
      const key = str(ctx.body, 'key');
      if (!key) return refuse(t(ctx, 'badRequest'));
      ctx.state.prefsOf(ctx.state.userPrefs, ctx.account!.id).set(`${str(ctx.body, 'product_sn')}|${key}`, member(ctx.body, 'value') ?? null);
      return ok();
    },
  },
];
