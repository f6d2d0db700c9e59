/*
 * Checks the search for charging stations around the map centre in three layers: building the
 * request, turning a reply into station records, and the whole run of getOcmChargers. The run
 * reads the map, the layer switch and the chosen kinds from state, sends one GET through a fake
 * HTTP client, and puts the usable stations into state.chargers before the markers are drawn.
 * Failures end in a recorded dialog call with the list left empty. Several tests hold replies back
 * and release them out of order, because an outdated answer must not touch the list.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { readFileSync } from 'node:fs';
import { state } from '../../src/state';
import { FakeHttpClient, jsonReply, setHttp, type HttpResponse } from '../../src/platform/http';
import { MemoryKvStore, setKvStore } from '../../src/platform/kv_store';
import { FakeMapLibrary } from '../../src/platform/map/fake_map';
import * as dialog from '../../src/core/message_dialog';
import {
  buildOcmRequest,
  city_state,
  getOcmChargers,
  get_charger_record_from_id,
  loggable_url,
  ocm_station_record,
  parseOcmReply,
  reset_ocm_search,
} from '../../src/chargers/ocm';
import { resetChargersHooks, setChargersHooks } from '../../src/chargers/hooks';
import { shared_fixture } from '../shared_fixtures';

const KEY = '11111111-2222-4333-8444-555555555555';
/**
 * Empty when the recorded reply is not available; the test that reads it is then skipped.
 */
const FIXTURE = shared_fixture('ocm-poi-compact.json');

/**
 * Returns a station that passes the filters. The first argument replaces top-level fields, the
 * second changes fields inside the address block. The station's ID 7 and the address block's ID 70
 * differ, so a test can tell which one a record id is made from.
 */
function station(over: Record<string, unknown> = {}, info: Record<string, unknown> = {}) {
  return {
    ID: 7,
    UsageTypeID: 1,
    StatusTypeID: 50,
    AddressInfo: {
      ID: 70,
      Title: 'Depot',
      AddressLine1: '1 High St',
      Town: 'Exeter',
      StateOrProvince: 'Devon',
      Latitude: 50.7,
      Longitude: -3.5,
      ...info,
    },
    Connections: [{ ConnectionTypeID: 33, PowerKW: 50, Quantity: 2 }],
    ...over,
  };
}

describe('the search request', () => {
  // The position is rounded and padded to five decimals: 50.123456789 becomes 50.12346 and -3.1
  // becomes -3.10000. The comma between the connection ids is encoded as %2C.
  it('sends the documented keys in order, the centre to 5 decimals and the chosen connection kinds', () => {
    const req = buildOcmRequest({
      key: KEY,
      connection_ids: [2, 33],
      lat: 50.123456789,
      lng: -3.1,
      base: '/ocm',
    });
    expect(req.method).toBe('GET');
    expect(req.url).toBe(
      `/ocm/v3/poi/?key=${KEY}&output=json&maxresults=100&compact=true&verbose=false` +
        '&connectiontypeid=2%2C33&latitude=50.12346&longitude=-3.10000&distance=100',
    );
  });

  it('keeps the key out of what is logged', () => {
    const req = buildOcmRequest({ key: KEY, connection_ids: [2], lat: 1, lng: 2, base: '/ocm' });
    expect(loggable_url(req.url)).not.toContain(KEY);
    expect(loggable_url(req.url)).toContain('key=***');
  });
});

describe('a station of the reply', () => {
  // The comma appears just when both parts have text. Undefined, null and the empty string all
  // count as a missing part, and with both missing the result is empty.
  it.each([
    ['town and province', station(), 'Exeter,Devon'],
    ['no town', station({}, { Town: undefined }), 'Devon'],
    ['no province', station({}, { StateOrProvince: null }), 'Exeter'],
    ['neither', station({}, { Town: '', StateOrProvince: undefined }), ''],
  ])('city_state with %s', (_name, s, expected) => {
    expect(ocm_station_record(s)?.city_state).toBe(expected);
  });

  // Each row spoils one thing in a station that is otherwise accepted, so the null can be traced
  // to that one condition.
  it.each([
    ['planned (status 150)', station({ StatusTypeID: 150 })],
    ['private (usage 2)', station({ UsageTypeID: 2 })],
    ['members only (usage 3)', station({ UsageTypeID: 3 })],
    ['no address block', station({ AddressInfo: undefined })],
    ['no position', station({}, { Latitude: null })],
  ])('leaves out a station that is %s', (_name, s) => {
    expect(ocm_station_record(s)).toBeNull();
  });

  // The id is 'C' plus the address block's ID, giving C70 and not C7. A missing status does not
  // exclude a station, unlike a status of 150.
  it('takes a station without a status, and gives it the "C" id of its address block', () => {
    const r = ocm_station_record(station({ StatusTypeID: undefined }));
    expect(r).toMatchObject({
      id: 'C70',
      name: 'Depot',
      street: '1 High St',
      lat: 50.7,
      lng: -3.5,
      usage_type: 1,
    });
  });

  // Two levels of tolerance: a reply that is no list gives null, which the caller can tell from an
  // empty result, while bad entries inside a list are skipped. Here one record is left of three
  // entries.
  it('refuses a reply that is not a list', () => {
    expect(parseOcmReply({ error: 'x' })).toBeNull();
    expect(parseOcmReply([station(), 'junk', null])).toHaveLength(1);
  });

  it.skipIf(!FIXTURE)(
    'reads the recorded reply: the usable stations, none with "undefined" in city_state',
    () => {
      const raw = JSON.parse(readFileSync(FIXTURE ?? '', 'utf8')) as Array<Record<string, unknown>>;
      const parsed = parseOcmReply(raw)!;
      // Works out the expected stations from the raw data, without the parser: usage 1, 4 or 5 and
      // a status below 100, with a missing status counted as 0. The comparison of ids that follows
      // also requires the order of the reply to be kept.
      const usable = raw.filter(
        (s) => [1, 4, 5].includes(Number(s.UsageTypeID)) && Number(s.StatusTypeID ?? 0) < 100,
      );
      expect(parsed.map((c) => c.id)).toEqual(
        usable.map((s) => 'C' + String((s.AddressInfo as { ID: number }).ID)),
      );
      // Makes sure the recording has at least one station without a full town and province pair;
      // without one, the pattern check below would hardly be put to use.
      expect(parsed.some((c) => !c.city_state.includes(','))).toBe(true);
      for (const c of parsed) {
        expect(c.city_state).not.toMatch(/undefined|^,|,$/);
        expect(c.charger_types.length).toBeGreaterThan(0);
      }
    },
  );
});

describe('getOcmChargers', () => {
  let http: FakeHttpClient;
  let drawn: number;
  let messages: Array<[string, unknown]>;

  beforeEach(() => {
    setKvStore(new MemoryKvStore());
    http = new FakeHttpClient();
    setHttp(http);
    drawn = 0;
    // Counts how often the search asks for the markers to be drawn.
    setChargersHooks({ drawChargerMarkers: () => void drawn++ });
    messages = [];
    vi.spyOn(dialog, 'confirmAction').mockImplementation((t, m) => void messages.push([t ?? '', m]));
    state.map = new FakeMapLibrary().createMap({} as HTMLElement, { center: { lat: 50, lng: -3 }, zoom: 8 });
    state.show_chargers = 1;
    // One flag for each charger kind, by position. The first three are Tesla kinds and add nothing
    // to this search; the last two produce the connection ids 2 and 33 expected below.
    state.selected_chargers.push(1, 0, 0, 0, 1, 1);
  });
  afterEach(() => {
    resetChargersHooks();
    reset_ocm_search();
  });

  // The second station has status 150 and is filtered out, so one record remains. The lookup gives
  // its index, 0, and -1 for an unknown id. A finished search also clears need_charger_refresh.
  it('asks around the map centre for the chosen kinds and fills the list', async () => {
    http.handler = () => jsonReply([station(), station({ StatusTypeID: 150 })]);
    await getOcmChargers();
    expect(http.requests[0].url).toContain('connectiontypeid=2%2C33&latitude=50.00000&longitude=-3.00000');
    expect(state.chargers.map((c) => c.id)).toEqual(['C70']);
    expect(get_charger_record_from_id('C70')).toBe(0);
    expect(get_charger_record_from_id('C71')).toBe(-1);
    expect(drawn).toBe(1);
    expect(state.need_charger_refresh).toBe(false);
  });

  // The third column is a piece of the message text. The 403 reply's body does not contain the
  // word 'Forbidden', so that wording is chosen by the search and not copied from the server.
  it.each<[string, HttpResponse, string]>([
    ['an object', jsonReply({ message: 'nope' }), 'not a list'],
    ['a refusal', { status: 403, ok: false, text: 'You must specify a valid API key' }, 'Forbidden'],
    ['broken text', { status: 200, ok: true, text: '[{' }, 'not a list'],
  ])('shows "Communications Error" for %s and leaves the list empty', async (_n, reply, detail) => {
    http.handler = () => reply;
    await getOcmChargers();
    expect(messages).toHaveLength(1);
    expect(messages[0][0]).toBe('Communications Error');
    expect(String(messages[0][1])).toContain(detail);
    expect(state.chargers).toHaveLength(0);
  });

  it('sends nothing and says so when only Tesla kinds are chosen', async () => {
    state.selected_chargers.length = 0;
    state.selected_chargers.push(1, 1, 1, 0, 0, 0);
    await getOcmChargers();
    expect(http.requests).toHaveLength(0);
    expect(messages[0][0]).toBe('Show Chargers');
  });

  // The resolvers are stored in the order of the requests. answers[1] is called right after the
  // second search starts, so getOcmChargers has to send its request before its first await. The
  // second search is answered first and the older answer afterwards; if that one were used, the
  // list would show 'early search'.
  it('drops an earlier search that answers after a later one', async () => {
    const answers: Array<(r: HttpResponse) => void> = [];
    http.handler = () => new Promise<HttpResponse>((r) => answers.push(r));
    const first = getOcmChargers();
    state.need_charger_refresh = true;
    const second = getOcmChargers();
    answers[1](jsonReply([station({}, { ID: 2, Title: 'late search' })]));
    await second;
    answers[0](jsonReply([station({}, { ID: 1, Title: 'early search' })]));
    await first;
    expect(state.chargers.map((c) => c.name)).toEqual(['late search']);
  });

  // The second call finds the layer off and must send nothing: a new request would overwrite
  // answer, and the first search would then wait forever. The late reply is dropped silently, with
  // no station and no message.
  it('drops an answer that arrives after the layer was switched off', async () => {
    let answer: (r: HttpResponse) => void = () => undefined;
    http.handler = () => new Promise<HttpResponse>((r) => (answer = r));
    const pending = getOcmChargers();
    state.show_chargers = 0;
    await getOcmChargers();
    answer(jsonReply([station()]));
    await pending;
    expect(state.chargers).toHaveLength(0);
    expect(messages).toHaveLength(0);
  });

  it('never writes the key to the console on a failure', async () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    http.handler = () => ({ status: 500, ok: false, text: 'oops' });
    await getOcmChargers();
    const logged = log.mock.calls.flat().join(' ');
    expect(logged).toContain('charger search failed');
    // The ampersand after the asterisks shows that just the key's value is masked and the rest of
    // the URL stays readable in the log.
    expect(logged).toContain('key=***&');
  });
});

describe('city_state', () => {
  it('joins town and province with a comma and no blank', () => {
    expect(city_state('Moncada', 'Comunitat Valenciana')).toBe('Moncada,Comunitat Valenciana');
  });
});
