import { describe, expect, it } from 'vitest';
import { build_mail_link, file_blob, safe_file_name, FakeShare } from '../../src/platform/share';
import { FakeLinks, is_web_address } from '../../src/platform/links';

describe('share layer', () => {
  it('encodes every part of a mail link, line breaks as CRLF and spaces as %20', () => {
    const link = build_mail_link({ to: ['a+b@x.org'], subject: 'Trip & PIN', body: 'id: 12\nPIN: 0042' });
    expect(link).toBe('mailto:a%2Bb%40x.org?subject=Trip%20%26%20PIN&body=id%3A%2012%0D%0APIN%3A%200042');
  });

  it.each([
    ['Trip 1.csv', 'Trip 1.csv'],
    ['../../etc/passwd', '_.._etc_passwd'],
    ['a:b*c?.ics', 'a_b_c_.ics'],
    ['', 'download'],
  ])('file name %j is saved as %j', (name, safe) => {
    expect(safe_file_name(name)).toBe(safe);
  });

  it('decodes a base64 data URI into its bytes', async () => {
    const blob = file_blob({ name: 'x.png', type: 'image/png', data: 'data:image/png;base64,AAEC' });
    expect(blob.type).toBe('image/png');
    expect([...new Uint8Array(await blob.arrayBuffer())]).toEqual([0, 1, 2]);
  });

  it('the fake records each way of sharing', async () => {
    const share = new FakeShare('copied');
    expect(await share.share_text('S', 'T')).toBe('copied');
    share.download({ name: 'a.csv', type: 'text/csv', data: 'x' });
    expect(share.calls.map((c) => c.kind)).toEqual(['text', 'download']);
  });
});

describe('outside links', () => {
  it.each([
    ['https://example.org/a?b=1', true],
    ['http://example.org', true],
    ['javascript:alert(1)', false],
    ['data:text/html,<b>', false],
    ['/relative', false],
    ['', false],
  ])('%j opens: %s', (url, opens) => {
    expect(is_web_address(url)).toBe(opens);
    const links = new FakeLinks();
    expect(links.open(url)).toBe(opens);
    expect(links.opened.length).toBe(opens ? 1 : 0);
  });
});
