// The firmware check and the firmware files.
import { compareVersions, offeredChecksum } from './firmware_catalogue';
import { ok, refuse, type Route } from './http_kit';
import { t } from './messages';

/**
 * The two routes work as a pair: the check answers with a download link built from the chosen
 * entry's filename, and the file route looks that filename up again.
 */
export const firmwareRoutes: Route[] = [
  {
    method: 'GET',
    path: 'api/firmware/check',
    handle(ctx) {
      const q = ctx.query;
      const productSn = q.get('product_sn') ?? '';
      const model = q.get('model') ?? '';
      const version = q.get('version') ?? '';
      const forced = q.get('forced') === 'true';
      const test = q.get('test') ?? '';
      if (q.get('channel') === null || !productSn) return refuse(t(ctx, 'badRequest'));
      // An empty configured code keeps test builds closed. Without that first test, a request with
      // no test parameter, read as '', would match it.
      const testOpen = ctx.state.firmwareTestCode !== '' && test === ctx.state.firmwareTestCode;
      // The entry's model is a prefix, so 'ZRA' would cover 'ZRA-2420'. The filters build a new
      // array, so sorting newest first leaves the catalogue order alone.
      const offers = ctx.state.firmware
        .filter((f) => f.productSn === productSn && model.startsWith(f.model) && (!f.test || testOpen))
        .filter((f) => f.forVersion === '' || compareVersions(f.forVersion, version) === 0)
        .sort((a, b) => compareVersions(b.version, a.version));
      const best = offers[0];
      // Forced skips only the version comparison, so the same or an older build can be offered;
      // otherwise the best must be strictly newer.
      if (!best || (!forced && compareVersions(best.version, version) <= 0)) return ok({ valid: false });
      return ok({
        valid: true,
        version: best.version,
        build: best.build,
        source_version: best.sourceVersion,
        filename: best.filename,
        size: best.offeredSize === 'none' ? undefined : (best.offeredSize ?? best.bytes.length),
        download: `${ctx.origin}/files/firmware/${encodeURIComponent(best.filename)}`,
        checksum: offeredChecksum(best),
        desc: best.desc,
        extension: 'bin',
      });
    },
  },
  {
    method: 'GET',
    path: 'files/firmware/*',
    handle(ctx) {
      const name = decodeURIComponent(ctx.path.slice('files/firmware/'.length));
      const f = ctx.state.firmware.find((x) => x.filename === name);
      if (!f) return { type: 'raw', status: 404, body: 'Not found', contentType: 'text/plain' };
      return { type: 'file', bytes: f.bytes, contentType: 'application/octet-stream' };
    },
  },
];
