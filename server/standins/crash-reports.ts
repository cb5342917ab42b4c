import type { IncomingMessage, ServerResponse } from 'node:http';
import { HttpError, readBody, sendJson } from '../http-helpers';
import type { StandinService } from '../types';
import { pushCapped, type RecordedRequest, recordedRequest } from './recording';

export interface EnvelopeItem {
  readonly type: string;
  /** The item's JSON, or its text when it is not JSON (attachments). */
  readonly payload: unknown;
}

export interface EnvelopeRecord extends RecordedRequest {
  readonly projectId: string;
  readonly publicKey: string;
  readonly knownKey: boolean;
  readonly header: Readonly<Record<string, unknown>>;
  readonly items: readonly EnvelopeItem[];
}

const ENVELOPE_PATH = /^\/api\/(\d+)\/envelope\/$/;
const NEWLINE = 0x0a;

function json(text: string, what: string): unknown {
  try {
    return JSON.parse(text);
  } catch {
    throw new HttpError(400, `${what} is not JSON`);
  }
}

function object(value: unknown, what: string): Record<string, unknown> {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) {
    throw new HttpError(400, `${what} must be a JSON object`);
  }
  return value as Record<string, unknown>;
}

/** Splits an envelope: a header line, then item headers each followed by a payload of `length` bytes or a line. */
export function parseEnvelope(body: Buffer): { header: Record<string, unknown>; items: EnvelopeItem[] } {
  let offset = 0;
  const line = () => {
    const end = body.indexOf(NEWLINE, offset);
    const text = body.subarray(offset, end === -1 ? body.length : end).toString('utf8');
    offset = end === -1 ? body.length : end + 1;
    return text;
  };
  const header = object(json(line(), 'the envelope header'), 'the envelope header');
  const items: EnvelopeItem[] = [];
  while (offset < body.length) {
    const headerText = line();
    if (headerText.trim() === '') continue;
    const itemHeader = object(json(headerText, 'an item header'), 'an item header');
    const length = itemHeader.length;
    let payloadText: string;
    if (typeof length === 'number') {
      if (!Number.isInteger(length) || length < 0 || offset + length > body.length) {
        throw new HttpError(400, 'an item length runs past the end of the envelope');
      }
      payloadText = body.subarray(offset, offset + length).toString('utf8');
      offset += length;
      if (body[offset] === NEWLINE) offset++;
    } else {
      payloadText = line();
    }
    let payload: unknown = payloadText;
    try {
      payload = JSON.parse(payloadText);
    } catch {
      // Attachments may be any bytes; keep their text.
    }
    items.push({ type: typeof itemHeader.type === 'string' ? itemHeader.type : '', payload });
  }
  return { header, items };
}

function publicKeyOf(url: URL, header: Record<string, unknown>): string {
  const fromQuery = url.searchParams.get('sentry_key');
  if (fromQuery) return fromQuery;
  if (typeof header.dsn === 'string') {
    try {
      return new URL(header.dsn).username;
    } catch {
      return '';
    }
  }
  return '';
}

/** The crash-report ingest: records every envelope and the events in it, for the project's key. */
export function createCrashReportCollector(publicKeys: readonly string[]): StandinService {
  const known = new Set(publicKeys);
  let envelopes: EnvelopeRecord[] = [];

  return {
    name: 'crash-reports',
    origin: 'app',

    async handle(req: IncomingMessage, res: ServerResponse, url: URL) {
      const match = ENVELOPE_PATH.exec(url.pathname);
      if (!match) return false;
      if (req.method !== 'POST') throw new HttpError(405, `${req.method} not allowed here; use POST`);
      const { header, items } = parseEnvelope(await readBody(req));
      const publicKey = publicKeyOf(url, header);
      const knownKey = known.has(publicKey);
      pushCapped(envelopes, {
        ...recordedRequest(req, url),
        projectId: match[1] ?? '',
        publicKey,
        knownKey,
        header,
        items,
      });
      if (knownKey) sendJson(res, 200, { id: typeof header.event_id === 'string' ? header.event_id : null });
      else sendJson(res, 401, { detail: 'unknown public key' });
      return true;
    },

    control: () => false,

    snapshot: () => ({
      envelopes,
      events: envelopes.flatMap((envelope) =>
        envelope.items
          .filter((item) => item.type === 'event')
          .map((item) => ({
            projectId: envelope.projectId,
            userAgent: envelope.userAgent,
            event: item.payload,
          })),
      ),
    }),

    reset() {
      envelopes = [];
    },
  };
}
