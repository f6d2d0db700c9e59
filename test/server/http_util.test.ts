import { describe, expect, it } from 'vitest';
import { join } from 'node:path';
import { parse_lat_lng, static_file_path } from '../../server/http_util';

describe('static files', () => {
  const root = join('/srv', 'app', 'dist');
  it.each([
    ['/', `${root}/`],
    ['/index.html', join(root, 'index.html')],
    ['/assets/index-1a2b.js?v=3', join(root, 'assets', 'index-1a2b.js')],
    ['/a%20b.css', join(root, 'a b.css')],
    // The address parser folds these dot segments away before the path is read.
    ['/../../etc/passwd', join(root, 'etc', 'passwd')],
    ['/%2e%2e/secret', join(root, 'secret')],
  ])('%s is served from %s', (url, file) => {
    expect(static_file_path(root, url)).toBe(file);
  });

  it.each([
    ['an encoded slash that climbs out', '/..%2f..%2fetc%2fpasswd'],
    ['a sibling folder whose name starts like the root', '/..%2fdist-private%2fkey.pem'],
    ['a broken percent escape', '/%E0%A4%A'],
  ])('%s is refused', (_what, url) => {
    expect(static_file_path(root, url)).toBeNull();
  });
});

describe('lat,lng parameters', () => {
  it.each([
    ['45.4215,-75.6972', { lat: 45.4215, lng: -75.6972 }],
    [' -90 , 180 ', { lat: -90, lng: 180 }],
    ['90.1,0', null],
    ['0,-180.5', null],
    ['45.4,', null],
    ['1e2,3', null],
    ['', null],
  ])('%j reads as %j', (text, want) => {
    expect(parse_lat_lng(text)).toEqual(want);
  });
});
