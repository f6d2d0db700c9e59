// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { state } from '../../src/state';
import type { supercharger_record } from '../../src/records/catalogue';
import { FakeMapLibrary, type FakeMap, type FakeMarker } from '../../src/platform/map/fake_map';
import { MarkerClusterer } from '../../src/platform/map/cluster';
import { MemoryKvStore, setKvStore } from '../../src/platform/kv_store';
import { FakeDevice, setDevice } from '../../src/platform/device';
import { FakeLinks, setLinks } from '../../src/platform/links';
import * as dialog from '../../src/core/message_dialog';
import { new_trip_record } from '../../src/trips/records';
import { resetMapHooks, setMapHooks } from '../../src/map/hooks';
import {
  drawChargerMarkers,
  drawFavoriteMarkers,
  drawSuperchargerMarkers,
  filter_map,
  filter_map_save,
  reset_charger_layers,
  setPinRandom,
  TESLA_LAYER_DELAY_MS,
} from '../../src/map/charger_layers';
import {
  markerChargerClick,
  markerSuperchargerClick,
  street_view_link,
} from '../../src/map/charger_inspectors';
import { destroyMap } from '../../src/map/plan_map';

let map: FakeMap;
let messages: string[];

/**
 * Builds a complete Supercharger record; the overrides are spread last, so a case can replace any
 * default, including the location type and the urban flag.
 */
function site(
  id: number,
  lat: number,
  lng: number,
  over: Partial<supercharger_record> = {},
): supercharger_record {
  return {
    id,
    title: `Site ${id}`,
    lat,
    lng,
    location_type: ['supercharger'],
    urban: 0,
    chargers: '<p><img src="x.png"/>8 stalls, up to 250kW</p>',
    amenities: ['Restrooms', 'wifi'],
    ...over,
  };
}

beforeEach(() => {
  // The layers and popups wait on timers, so the tests move a fake clock instead of waiting. It
  // has to be in place before any draw call sets a timer.
  vi.useFakeTimers();
  setKvStore(new MemoryKvStore());
  setDevice(new FakeDevice({ innerWidth: 1200, innerHeight: 800 }));
  setLinks(new FakeLinks());
  map = new FakeMapLibrary().createMap(document.createElement('div'), {
    center: { lat: 40, lng: -100 },
    zoom: 5,
  });
  // Gives the map a view of 30 to 50 degrees north and 110 to 90 degrees west, which takes in the
  // three sites of the Tesla tests.
  map.fitBounds({ south: 30, west: -110, north: 50, east: -90 });
  state.map = map;
  state.infowindow = map.infoWindow();
  // The flags are pushed into the existing shared array, so it must be empty here for the
  // positions to be right. Index 0 switches Superchargers, 1 urban sites, and 4 and 5 the CHAdeMO
  // and CCS kinds used further down.
  state.selected_chargers.push(1, 0, 0, 0, 1, 1, 0, 0, 0, 0, 0, 0);
  messages = [];
  // Replaces the dialog by a recorder that keeps the titles, so a test can tell which message was
  // raised without a popup in the page.
  vi.spyOn(dialog, 'confirmAction').mockImplementation((t) => void messages.push(t ?? ''));
});
afterEach(() => {
  reset_charger_layers();
  resetMapHooks();
  vi.useRealTimers();
  // Popups and badges are found by element id, so what one test leaves in the body could be picked
  // up by the next.
  document.body.replaceChildren();
});

/**
 * Reads the map afresh at each call and returns count pins as well as ordinary ones; clusters()
 * narrows this to pins whose data carry the cluster mark.
 */
const attached_pins = () =>
  map.attachedOverlays().filter((o) => o.kind === 'marker') as Array<FakeMarker<Record<string, unknown>>>;
const clusters = () => attached_pins().filter((m) => m.data.cluster);

describe('clusterer', () => {
  it('shows one count pin for a dense group, and the pins themselves once zoomed in', () => {
    // The pins start off the map, since the clusterer decides which of them to attach. They lie
    // 0.001 degrees apart, 0.019 degrees in total, which is close enough at zoom 5 to form a
    // single group.
    const pins = Array.from({ length: 20 }, (_v, i) =>
      map.addMarker({ position: { lat: 40 + i * 0.001, lng: -100 }, data: { i }, attach: false }),
    );
    const c = new MarkerClusterer(map, 's', pins);
    expect(clusters()).toHaveLength(1);
    expect(clusters()[0].getLabel()?.text).toBe('20');
    expect(clusters()[0].getIcon()?.url).toBe('cluster-s-2.png');
    // The count pin stands in place of its members: none of the 20 may be on the map at the same
    // time.
    expect(pins.some((p) => p.attached)).toBe(false);
    map.setZoom(16);
    map.fitBounds({ south: 39.99, west: -100.01, north: 40.03, east: -99.99 });
    // The clusterer regroups on the map's idle event, which is fired by hand here once the zoom
    // and the view are both set. The box leaves about 0.01 degrees around the pins, so all 20 are
    // in view.
    map.trigger('idle', undefined);
    expect(clusters()).toHaveLength(0);
    expect(pins.every((p) => p.attached)).toBe(true);
    c.clear();
  });

  it('zooms in on a tapped count pin, and clear() leaves no pin and no listener behind', () => {
    const pins = Array.from({ length: 5 }, (_v, i) => {
      const p = map.addMarker({ position: { lat: 40 + i * 0.001, lng: -100 }, data: { i }, attach: false });
      // Each pin keeps its click listener in its event field. The count of 0 further down holds
      // only if clear() releases these listeners along with those of the count pin.
      p.event = p.on('click', () => undefined);
      return p;
    });
    const c = new MarkerClusterer(map, 'm', pins);
    clusters()[0].tap();
    expect(map.getZoom()).toBeGreaterThan(5);
    c.clear();
    expect(attached_pins()).toHaveLength(0);
    expect(map.overlayListenerCount()).toBe(0);
    // The idle listener sits on the map and not on a pin, so it is counted apart. If it stayed, a
    // cleared clusterer would go on regrouping at each map move.
    expect(map.listeners.count('idle')).toBe(0);
  });
});

describe('Tesla layer', () => {
  beforeEach(() => {
    // Site 3 is urban and flag 1 is off, so the filter drops it; that is why the drawing test
    // expects ids 1 and 2.
    state.superchargers.push(site(1, 40, -100), site(2, 41, -95), site(3, 45, -92, { urban: 1 }));
    state.show_superchargers = 1;
  });

  it('draws after 500 ms, once, even when asked twice within the wait', () => {
    drawSuperchargerMarkers();
    vi.advanceTimersByTime(TESLA_LAYER_DELAY_MS - 100);
    // The second request restarts the wait. The first comes at 0 ms and the second at 400 ms, so
    // drawing is due at 900 ms: at 899 ms the list is still empty, and one more millisecond fills
    // it. Without the restart, pins would show up at 500 ms.
    drawSuperchargerMarkers();
    vi.advanceTimersByTime(TESLA_LAYER_DELAY_MS - 1);
    expect(state.supercharger_markers).toHaveLength(0);
    vi.advanceTimersByTime(1);
    expect(state.supercharger_markers.map((m) => m.data.id)).toEqual([1, 2]);
    // Counts in overlays and not in attachedOverlays(), because a pin held back by the clusterer
    // is off the map but exists all the same. Two pins for two sites show that the two requests
    // led to one drawing.
    expect(
      map.overlays.filter(
        (o) => o.kind === 'marker' && !(o as FakeMarker<Record<string, unknown>>).data.cluster,
      ),
    ).toHaveLength(2);
  });

  it('says "Show Chargers" when the filter leaves nothing to draw', () => {
    // With all flags at 0 the sites are loaded but none passes the filter, which is a different
    // case from having no sites at all.
    state.selected_chargers.fill(0);
    drawSuperchargerMarkers();
    vi.advanceTimersByTime(TESLA_LAYER_DELAY_MS);
    expect(messages).toEqual(['Show Chargers']);
  });

  it('is cleared with its listeners by the map teardown', () => {
    drawSuperchargerMarkers();
    vi.advanceTimersByTime(TESLA_LAYER_DELAY_MS);
    // The teardown has to reach the count pins and the listeners too, not just the list of site
    // pins.
    destroyMap();
    expect(attached_pins()).toHaveLength(0);
    expect(map.overlayListenerCount()).toBe(0);
  });
});

describe('filter popup', () => {
  it('saves the ticked boxes, stores them and redraws the Tesla layer', () => {
    state.show_superchargers = 1;
    state.superchargers.push(site(1, 40, -100), site(2, 41, -95, { urban: 1 }));
    filter_map();
    // The boxes are looked up after 500 ms on the fake clock, once the popup has had time to be
    // filled in.
    vi.advanceTimersByTime(500);
    const box = document.getElementById('plan_1_filter') as HTMLInputElement;
    // The number in a box id is the index into selected_chargers: flag 1 starts at 0, so its box
    // is empty, and flag 0 starts at 1, so its box is ticked.
    expect(box.checked).toBe(false);
    expect((document.getElementById('plan_0_filter') as HTMLInputElement).checked).toBe(true);
    box.checked = true;
    // Saving reads the boxes back into the flags and asks for a redraw, which waits for the usual
    // layer delay. With flag 1 now on, site 2 gets a pin of the kind URBAN next to site 1.
    filter_map_save();
    vi.advanceTimersByTime(TESLA_LAYER_DELAY_MS);
    expect(state.selected_chargers.slice(0, 3)).toEqual([1, 1, 0]);
    expect(state.supercharger_markers.map((m) => m.data.charger)).toEqual(['TESLA', 'URBAN']);
  });
});

describe('other chargers and favourites', () => {
  it('clusters the other-charger pins, with a seeded offset for a second kind at one station', () => {
    state.show_chargers = 1;
    // A fixed 0.5 makes the offset of the second pin predictable: (0.5 - 0.1) / 1500 is added to
    // the latitude and (0.5 - 0.5) / 1500, which is 0, to the longitude. The first kind stays
    // exactly on the station.
    setPinRandom(() => 0.5);
    state.chargers.push({
      name: 'Hub',
      street: '1 Main',
      city_state: 'Town,ST',
      charger_types: [{ ConnectionTypeID: 33 }, { ConnectionTypeID: 2 }],
      lat: 40,
      lng: -100,
      usage_type: 1,
      id: 'C1',
    });
    drawChargerMarkers();
    expect(state.charger_markers.map((m) => m.getPosition())).toEqual([
      { lat: 40, lng: -100 },
      { lat: 40 + 0.4 / 1500, lng: -100 },
    ]);
    expect(state.markerClusterChargers).toBeInstanceOf(MarkerClusterer);
  });

  it('starts a new waypoint from a free heart only', () => {
    let asked = 0;
    // Puts a counter in place of the prompt, so a tap can be judged by whether it asked for a
    // waypoint. The hooks are put back after each test.
    setMapHooks({ prompt_new_waypoint: () => void asked++ });
    state.show_favorites = 1;
    state.trip_id = 's';
    // This waypoint of the current segment shares its place_id with the second favourite, which
    // makes that heart count as in use.
    state.waypoints.push({ trip_id: 's', place_id: 'used', type: 2 } as never);
    state.location_favorites.push(
      { name: 'Free', address: 'a', charger_id: 0, place_id: 'p', lat: 1, lng: 1 },
      { name: 'Used', address: 'b', charger_id: 0, place_id: 'used', lat: 2, lng: 2 },
    );
    drawFavoriteMarkers();
    // The heart in use is tapped first while the counter is at 0; the free one then has to raise
    // it to exactly 1.
    (state.favorite_markers[1] as FakeMarker<Record<string, unknown>>).tap();
    expect(asked).toBe(0);
    (state.favorite_markers[0] as FakeMarker<Record<string, unknown>>).tap();
    expect(asked).toBe(1);
    expect(state.temp_loc_fav).toBe(1);
  });
});

describe('charger inspectors', () => {
  // Service text that would become an image and a script if it were parsed as markup; the
  // inspectors must show it letter for letter.
  const hostile = '<img src=x onerror="window.pwned=1"><script>window.pwned=1</script>';

  it('renders hostile service text in the Tesla-site inspector as text', () => {
    state.superchargers.push(
      site(5, 40, -100, {
        title: hostile,
        street: hostile,
        chargers: `<p>${hostile}<b>8 stalls</b></p>`,
        amenities: [hostile, 'WiFi', 'restrooms'],
      }),
    );
    state.trip_id = 's';
    const pin = map.addMarker({
      position: { lat: 40, lng: -100 },
      title: hostile,
      data: { id: 5, charger: 'TESLA', title: hostile },
    });
    markerSuperchargerClick(pin);
    const content = (map.infoWindow() as unknown as { content: HTMLElement }).content;
    // No b element may appear either: the stall text arrives wrapped in tags, and the inspector
    // keeps the words, such as "8 stalls", but not the elements.
    expect(content.querySelector('img, script, b')).toBeNull();
    expect(content.querySelector('.info-title')?.textContent).toBe(hostile);
    expect(content.querySelector('.info-stalls')?.textContent).toContain('8 stalls');
    // Amenities are matched without regard to case, so "WiFi" becomes wifi, and an entry that is
    // not a known amenity is dropped instead of shown.
    expect([...content.querySelectorAll('.amenity')].map((a) => a.getAttribute('data-amenity'))).toEqual([
      'wifi',
      'restrooms',
    ]);
  });

  it('turns the thumbs-down red only while the dislikes hold the site', () => {
    state.superchargers.push(site(5, 40, -100));
    const pin = map.addMarker({
      position: { lat: 40, lng: -100 },
      data: { id: 5, charger: 'TESLA', title: 'S' },
    });
    markerSuperchargerClick(pin);
    // Both helpers look up the window content again at each use, so the checks hold whether a
    // click changes the button in place or rebuilds the inspector.
    const content = () => (map.infoWindow() as unknown as { content: HTMLElement }).content;
    const thumb = () => content().querySelector<HTMLButtonElement>('#info_dislike')!;
    thumb().click();
    expect(thumb().classList.contains('selected')).toBe(true);
    // The stored name is the title from the site list, "Site 5", and not the "S" carried by the
    // pin. The second click removes the entry by taking the same site out again.
    expect(state.charger_dislikes).toEqual([{ name: 'Site 5', charger_id: 5 }]);
    thumb().click();
    expect(thumb().classList.contains('selected')).toBe(false);
    expect(state.charger_dislikes).toEqual([]);
  });

  it('shows no thumbs-down for a destination charger and opens nothing for a site not in the list', () => {
    state.superchargers.push(site(6, 40, -100, { location_type: ['destination charger'] }));
    const dest = map.addMarker({
      position: { lat: 40, lng: -100 },
      data: { id: 6, charger: 'HPWC', title: 'D' },
    });
    markerSuperchargerClick(dest);
    expect(
      (map.infoWindow() as unknown as { content: HTMLElement }).content.querySelector('#info_dislike'),
    ).toBeNull();
    // Closes the window left by the first pin; otherwise the final check could not tell whether
    // the unknown site had opened it.
    map.infoWindow().close();
    markerSuperchargerClick(
      map.addMarker({ position: { lat: 1, lng: 1 }, data: { id: 99, charger: 'TESLA' } }),
    );
    expect(map.infoWindow().isOpen()).toBe(false);
  });

  it('describes an other charger as text, with the quantity only when known', () => {
    const pin = map.addMarker({
      position: { lat: 40, lng: -100 },
      data: {
        id: 'C1',
        num: 0,
        type: 'CCS',
        power: 50,
        quantity: null,
        street: hostile,
        city_state: 'X',
        title: hostile,
      },
    });
    markerChargerClick(pin);
    const content = (map.infoWindow() as unknown as { content: HTMLElement }).content;
    expect(content.querySelector('img, script')).toBeNull();
    // With a null quantity the text begins at the connector kind and names the power alone, so no
    // "null" or 0 reaches the reader.
    expect(content.querySelector('.info-address')?.textContent).toContain('CCS adapters, up to 50 kW');
    expect(content.querySelector('#info_view')).toBeNull();
  });

  // Both placeholders are filled in with six decimals. An empty template gives null, and so does
  // one with the javascript scheme, even though it contains a placeholder.
  it.each([
    ['https://sv.example/?ll={lat},{lng}', 'https://sv.example/?ll=40.500000,-100.250000'],
    ['', null],
    ['javascript:alert({lat})', null],
  ])('builds the street-view link from %j', (template, expected) => {
    expect(street_view_link({ lat: 40.5, lng: -100.25 }, template)).toBe(expected);
  });
});

it('keeps the other-segment badge in step with the segment count', async () => {
  const { drawSegmentMarkers } = await import('../../src/map/charger_layers');
  const badge = document.createElement('span');
  badge.id = 'route_badge';
  badge.className = 'hide';
  // The badge must be in the document before drawing starts, as it is found by its id.
  document.body.append(badge);
  state.trips.push(
    new_trip_record({ id: 'a', master_id: 'm', order: 1 }),
    new_trip_record({ id: 'b', master_id: 'm', order: 2 }),
  );
  state.trip_id = 'a';
  drawSegmentMarkers();
  // Moves the clock on by 1 ms, so that an update put off by a minimal timer has run before the
  // badge is read.
  vi.advanceTimersByTime(1);
  // The count is that of the whole trip: both segments share the master_id "m", and the current
  // one, "a", is included.
  expect(badge.textContent).toBe('2');
  expect(badge.classList.contains('hide')).toBe(false);
});
