import type { IncomingMessage, ServerResponse } from 'node:http';
import { HttpError, readJson, sendJson } from '../http-helpers';
import type { StandinService } from '../types';
import { pushCapped, type RecordedRequest, recordedRequest } from './recording';

export const USAGE_BATCH_PATH = '/usage/v1/batch';

export interface UsageRecordJson {
  readonly seq: number;
  readonly time: number;
  readonly type: 'setting' | 'event';
  readonly name: string;
  readonly value?: boolean | string;
  readonly parameters?: Readonly<Record<string, string>>;
  readonly background?: boolean;
}

export interface BatchRecord extends RecordedRequest {
  readonly apiKey: string;
  readonly knownKey: boolean;
  readonly os: string;
  readonly via: string;
  readonly records: readonly UsageRecordJson[];
}

const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

function parseRecord(value: unknown, index: number): UsageRecordJson {
  const where = `records[${index}]`;
  if (!isRecord(value)) throw new HttpError(400, `${where} must be an object`);
  const { seq, time, type, name, value: settingValue, parameters, background } = value;
  if (typeof seq !== 'number' || typeof time !== 'number' || typeof name !== 'string' || name === '') {
    throw new HttpError(400, `${where} needs a numeric seq and time and a name`);
  }
  if (type === 'setting') {
    if (typeof settingValue !== 'boolean' && typeof settingValue !== 'string') {
      throw new HttpError(400, `${where}.value must be true, false or a text`);
    }
    return { seq, time, type, name, value: settingValue };
  }
  if (type !== 'event') throw new HttpError(400, `${where}.type must be "setting" or "event"`);
  if (!isRecord(parameters) || !Object.values(parameters).every((p) => typeof p === 'string')) {
    throw new HttpError(400, `${where}.parameters must map texts to texts`);
  }
  return {
    seq,
    time,
    type,
    name,
    parameters: parameters as Record<string, string>,
    background: background === true,
  };
}

/** The collector of the usage-analytics service: records each batch with the settings and events in it. */
export function createUsageAnalyticsCollector(apiKeys: readonly string[]): StandinService {
  const known = new Set(apiKeys);
  let batches: BatchRecord[] = [];

  return {
    name: 'usage-analytics',
    origin: 'app',

    async handle(req: IncomingMessage, res: ServerResponse, url: URL) {
      if (url.pathname !== USAGE_BATCH_PATH) return false;
      if (req.method !== 'POST') throw new HttpError(405, `${req.method} not allowed here; use POST`);
      const body = await readJson(req, 256 * 1024);
      if (!isRecord(body) || typeof body.apiKey !== 'string' || !Array.isArray(body.records)) {
        throw new HttpError(400, 'a batch needs an apiKey and a list of records');
      }
      const records = body.records.map(parseRecord);
      const knownKey = known.has(body.apiKey);
      pushCapped(batches, {
        ...recordedRequest(req, url),
        apiKey: body.apiKey,
        knownKey,
        os: typeof body.os === 'string' ? body.os : '',
        via: typeof body.via === 'string' ? body.via : '',
        records,
      });
      if (knownKey) sendJson(res, 200, { accepted: records.length });
      else sendJson(res, 403, { error: 'unknown API key' });
      return true;
    },

    control: () => false,

    snapshot: () => ({
      batches,
      // In the order of arrival; "seq" gives the order in which one app made them.
      records: batches.flatMap((batch) =>
        batch.records.map((record) => ({ ...record, userAgent: batch.userAgent })),
      ),
    }),

    reset() {
      batches = [];
    },
  };
}
