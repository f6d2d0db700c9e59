import { Settings } from 'luxon';
import { beforeEach } from 'vitest';
import { resetState } from '../src/state';

// Time is pinned: a zone with daylight-saving changes, and one locale.
Settings.defaultZone = 'America/Toronto';
Settings.defaultLocale = 'en-US';

beforeEach(() => {
  resetState();
});
