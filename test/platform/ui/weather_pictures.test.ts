// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { render } from 'lit';
import { weather_icons } from '../../../src/core/units';
import { has_weather_picture, weather_picture } from '../../../src/platform/ui/weather_pictures';

describe('the weather pictures', () => {
  // The rows come from weather_icons itself, so a name added there without a picture fails here.
  it.each(Object.entries(weather_icons))('the service\u2019s "%s" has its picture %s', (_service, name) => {
    const host = document.createElement('div');
    render(weather_picture(String(name), 30), host);
    const picture = host.querySelector('svg.weather-picture');
    expect(picture?.getAttribute('width')).toBe('30');
    expect(picture?.children.length).toBeGreaterThan(0);
  });

  // Plain objects inherit __proto__, so a bare property lookup would find something for it. The
  // undefined row reaches weather_picture as the string "undefined".
  it.each(['', 'rain', 'clear-day', '__proto__', undefined])('%j is no picture and draws nothing', (name) => {
    expect(has_weather_picture(name)).toBe(false);
    expect(weather_picture(String(name), 30)).toBe('');
  });
});
