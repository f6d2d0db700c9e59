import { describe, expect, it } from 'vitest';
import { readFileSync } from 'node:fs';
import { serve_stand_ins } from './stand_in_server';
import { parseOcmReply } from '../../src/chargers/ocm';
import { shared_fixture } from '../shared_fixtures';

const KEY = '0a1b2c3d-0000-4000-8000-123456789abc';
const FIXTURE = shared_fixture('ocm-poi-compact.json');

const base = serve_stand_ins();

type Station = Record<string, unknown> & {
  AddressInfo: Record<string, unknown>;
  Connections: Array<Record<string, unknown>>;
};

async function poi(query: string): Promise<{ status: number; type: string; text: string }> {
  const res = await fetch(`${base()}/ocm/v3/poi/?${query}`);
  return { status: res.status, type: res.headers.get('content-type') ?? '', text: await res.text() };
}

// Fresno, California: a region with many gazetteer places.
const NEAR = `key=${KEY}&output=json&compact=true&verbose=false&latitude=36.73775&longitude=-119.78712&distance=100`;

describe('charger search stand-in', () => {
  it.each([
    ['no key', 'output=json&latitude=36.7&longitude=-119.7'],
    ['a malformed key', 'key=standin&output=json&latitude=36.7&longitude=-119.7'],
  ])('refuses %s with 403 and a plain-text reason', async (_n, query) => {
    const r = await poi(query);
    expect(r.status).toBe(403);
    expect(r.type).toMatch(/^text\/plain/);
    expect(r.text).toMatch(/API key/);
  });

  it('answers bad numbers with 400', async () => {
    expect((await poi(`key=${KEY}&latitude=abc&longitude=1`)).status).toBe(400);
    expect((await poi(`key=${KEY}&latitude=1&longitude=1&connectiontypeid=2,x`)).status).toBe(400);
  });

  it('answers a point search in the compact form: distances in miles, no empty members, some without Town', async () => {
    const r = await poi(`${NEAR}&maxresults=100`);
    expect(r.status).toBe(200);
    const list = JSON.parse(r.text) as Station[];
    expect(list.length).toBe(100);
    const miles = list.map((s) => s.AddressInfo.Distance as number);
    expect(miles).toEqual([...miles].sort((a, b) => a - b));
    expect(Math.max(...miles)).toBeLessThanOrEqual(100);
    for (const s of list) {
      expect(s.AddressInfo.DistanceUnit).toBe(2);
      expect(String(s.AddressInfo.Title)).toMatch(/Sample/);
      for (const v of Object.values(s.AddressInfo)) expect(v === null || v === '').toBe(false);
    }
    expect(list.some((s) => !('Town' in s.AddressInfo))).toBe(true);
    expect(list.some((s) => s.StatusTypeID === 150)).toBe(true);
    expect(list.some((s) => s.UsageTypeID === 2)).toBe(true);
  });

  it('filters by connection kind and by result count, and answers the same every time', async () => {
    const a = JSON.parse((await poi(`${NEAR}&maxresults=7&connectiontypeid=2`)).text) as Station[];
    const b = JSON.parse((await poi(`${NEAR}&maxresults=7&connectiontypeid=2`)).text) as Station[];
    expect(a).toHaveLength(7);
    expect(b).toEqual(a);
    for (const s of a) expect(s.Connections.some((c) => c.ConnectionTypeID === 2)).toBe(true);
  });

  it('keeps every station inside a short distance', async () => {
    const list = JSON.parse((await poi(NEAR.replace('distance=100', 'distance=10'))).text) as Station[];
    for (const s of list) expect(s.AddressInfo.Distance as number).toBeLessThanOrEqual(10);
  });

  it.skipIf(!FIXTURE)(
    'holds to the recorded reply: its members, types and our parser',
    async () => {
      const real = JSON.parse(readFileSync(FIXTURE ?? '', 'utf8')) as Station[];
      const ours = JSON.parse((await poi(`${NEAR}&maxresults=30`)).text) as Station[];
      const type_of = (v: unknown) => (Array.isArray(v) ? 'array' : typeof v);
      const member_types = (list: Array<Record<string, unknown>>) => {
        const m = new Map<string, string>();
        for (const o of list) for (const [k, v] of Object.entries(o)) m.set(k, type_of(v));
        return m;
      };
      const check = (mine: Map<string, string>, theirs: Map<string, string>) => {
        for (const [k, t] of mine) {
          if (k === 'Distance' || k === 'GeneralComments' || k === 'AddressLine2') continue;
          expect(theirs.has(k), k).toBe(true);
          expect(t, k).toBe(theirs.get(k));
        }
      };
      check(member_types(ours), member_types(real));
      check(member_types(ours.map((s) => s.AddressInfo)), member_types(real.map((s) => s.AddressInfo)));
      check(
        member_types(ours.flatMap((s) => s.Connections)),
        member_types(real.flatMap((s) => s.Connections)),
      );
      const parsed = parseOcmReply(ours)!;
      expect(parsed.length).toBeGreaterThan(0);
      expect(parsed.length).toBeLessThan(ours.length);
    },
  );
});
