import { createHash } from 'node:crypto';
import type { FastifyPluginAsync, FastifyReply, FastifyRequest } from 'fastify';
import { isOpenStatus, meaningOf } from '@tavrel/contract';
import { adToBs, dayText, officeDay } from '@tavrel/contract/dates';
import type { AppContext } from '../app-context.js';
import { acceptedEncoding, encode, sendEncoded, type Encoding } from '../http/compression.js';
import { CSV_BOM, csvCell } from '../lib/csv.js';
import { PageCache } from '../lib/page-cache.js';
import { roughly } from '../lib/wards.js';
import type { ExportRow } from '../repositories/open-data-repository.js';

/** Where the open-data files are served, under /api. */
export const OPEN_DATA_PATHS = {
  csv: '/open-data/grievances.csv',
  geojson: '/open-data/grievances.geojson',
} as const;
type Kind = keyof typeof OPEN_DATA_PATHS;

/**
 * How long an export is kept before the database is asked again whether anything changed:
 * under a run of filings each file is made at most this often, never once per request.
 */
const RECHECK_MS = 60_000;
const DAY_MS = 86_400_000;

const CSV_COLUMNS = [
  'tracking_number',
  'category_en',
  'category_np',
  'ward',
  'status',
  'status_en',
  'status_np',
  'registered',
  'updated',
  'resolved',
  'days_to_resolve',
  'registered_bs',
  'resolved_bs',
] as const;

/** How the files write a time: ISO 8601 with the office's offset, and the office's day in BS. */
interface Dates {
  iso: (ms: number) => string;
  bsDay: (ms: number) => string | null;
}

/** One public grievance, as both files give it. */
function fieldsOf(row: ExportRow, { iso, bsDay }: Dates) {
  const meaning = meaningOf(row.latest_status);
  const closed = !isOpenStatus(row.latest_status);
  const resolvedAt = closed ? row.updated_at : null;
  return {
    tracking_number: row.tracking_number,
    category_en: row.category_en,
    category_np: row.category_np,
    ward: row.ward,
    status: row.latest_status,
    status_en: meaning?.en ?? row.latest_status,
    status_np: meaning?.np ?? row.latest_status,
    registered: iso(row.registered_at),
    updated: iso(row.updated_at),
    resolved: resolvedAt === null ? null : iso(resolvedAt),
    days_to_resolve:
      resolvedAt === null
        ? null
        : Math.round(((resolvedAt - row.registered_at) / DAY_MS) * 10) / 10,
    // The office's registers are dated in Bikram Sambat: both calendars, so either reader can sort.
    registered_bs: bsDay(row.registered_at),
    resolved_bs: resolvedAt === null ? null : bsDay(resolvedAt),
  };
}

function csvOf(rows: readonly ExportRow[], dates: Dates): Buffer {
  const lines = [CSV_COLUMNS.join(',')];
  for (const row of rows) {
    const fields = fieldsOf(row, dates);
    lines.push(CSV_COLUMNS.map((column) => csvCell(fields[column])).join(','));
  }
  return Buffer.from(`${CSV_BOM}${lines.join('\r\n')}\r\n`, 'utf8');
}

/** RFC 7946: a point per grievance with a position (rounded as on the feed), none without. */
function geoJsonOf(rows: readonly ExportRow[], dates: Dates): Buffer {
  const features = rows.map((row) => {
    const lat = row.disclose === 1 ? row.lat : roughly(row.lat);
    const lng = row.disclose === 1 ? row.lng : roughly(row.lng);
    const geometry =
      lat === null || lng === null ? null : { type: 'Point', coordinates: [lng, lat] };
    return JSON.stringify({ type: 'Feature', geometry, properties: fieldsOf(row, dates) });
  });
  return Buffer.from(`{"type":"FeatureCollection","features":[${features.join(',\n')}]}\n`);
}

interface Made {
  body: Buffer;
  encoding: Encoding;
  etag: string;
}

/** GET /open-data/grievances.csv and .geojson: every public grievance, for anyone. */
export function openDataRoutes(ctx: AppContext): FastifyPluginAsync {
  let checked: { at: number; version: Promise<string> } | null = null;
  const version = (): Promise<string> => {
    const now = ctx.clock();
    if (checked === null || now - checked.at >= RECHECK_MS || now < checked.at) {
      checked = { at: now, version: ctx.repos.changes.current() };
    }
    return checked.version;
  };
  // The file itself once per version, and each encoding of it once from that.
  const wholeFiles = new PageCache<Kind, { body: Buffer; etag: string }>(version, { maxPages: 2 });
  const encodedFiles = new PageCache<string, Made>(version, { maxPages: 6 });
  const dates: Dates = {
    iso: (ms) => ctx.time.iso(ms),
    bsDay: (ms) => {
      const bs = adToBs(officeDay(ms, ctx.settings.officeTimeZone));
      return bs ? dayText(bs) : null;
    },
  };

  const whole = (kind: Kind) =>
    wholeFiles.get(kind, async () => {
      const rows = await ctx.repos.openData.exportRows();
      const body = kind === 'csv' ? csvOf(rows, dates) : geoJsonOf(rows, dates);
      const etag = `"${createHash('sha256').update(body).digest('base64url').slice(0, 27)}"`;
      return { body, etag };
    });
  const made = (kind: Kind, encoding: Encoding): Promise<Made> =>
    encodedFiles.get(`${kind}:${encoding}`, async () => {
      const file = await whole(kind);
      return { ...encode(file.body, encoding), etag: file.etag };
    });

  const serve = (kind: Kind) => async (request: FastifyRequest, reply: FastifyReply) => {
    const encoding = acceptedEncoding(request);
    const file = await made(kind, encoding);
    reply
      .header('etag', file.etag)
      .header('cache-control', `public, max-age=${RECHECK_MS / 1000}`)
      .header('access-control-allow-origin', '*')
      .header('content-disposition', `inline; filename="grievances.${kind}"`);
    if (request.headers['if-none-match'] === file.etag) return reply.code(304).send();
    reply.type(kind === 'csv' ? 'text/csv; charset=utf-8; header=present' : 'application/geo+json');
    return sendEncoded(reply, file);
  };

  return async (app) => {
    const options = {
      // Kept already encoded: the compression plugin's hooks would only look and pass them on.
      compress: false as const,
      decompress: false as const,
    };
    app.get(
      OPEN_DATA_PATHS.csv,
      {
        ...options,
        schema: {
          description: 'Every public grievance as CSV (UTF-8 with a byte-order mark)',
          response: { 200: { type: 'string' }, 304: { type: 'null' } },
        },
      },
      serve('csv'),
    );
    app.get(
      OPEN_DATA_PATHS.geojson,
      {
        ...options,
        schema: {
          description: 'Every public grievance as an RFC 7946 FeatureCollection',
          response: {
            200: { type: 'object', properties: { type: { type: 'string' } } },
            304: { type: 'null' },
          },
        },
      },
      serve('geojson'),
    );
  };
}
