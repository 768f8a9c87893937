import { describe, expect, it } from 'vitest';
import { FakePrefs } from '../../testing/fakes';
import { BrowserDevice, parseUserAgent } from './device';

describe('device info', () => {
  it.each([
    [
      'Mozilla/5.0 (Linux; Android 13; SM-S9180 Build/TP1A.220624.014; wv) AppleWebKit/537.36',
      { androidRelease: '13', model: 'SM-S9180', brand: 'samsung' },
    ],
    [
      'Mozilla/5.0 (Linux; Android 14; Pixel 7) AppleWebKit/537.36 Chrome/120 Mobile',
      { androidRelease: '14', model: 'Pixel 7', brand: 'google' },
    ],
    [
      'Mozilla/5.0 (Linux; Android 12; 22081212C Build/SKQ1.220303.001) AppleWebKit/537.36',
      { androidRelease: '12', model: '22081212C', brand: 'Xiaomi' },
    ],
    [
      'Mozilla/5.0 (Linux; Android 10; K) AppleWebKit/537.36 Chrome/120 Mobile',
      { androidRelease: '10', model: 'Android', brand: 'Android' },
    ],
    [
      'Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 Chrome/120',
      { androidRelease: '', model: 'Browser', brand: 'Web' },
    ],
  ])('%s', (ua, info) => {
    expect(parseUserAgent(ua)).toEqual(info);
  });

  it('makes one random identifier and keeps it in the preference store', async () => {
    const prefs = new FakePrefs();
    const id = await new BrowserDevice(prefs, () => '').identifier();
    expect(id).toMatch(/^[0-9a-f]{32}$/);
    expect(prefs.data.get('device_id')).toBe(id);
    expect(await new BrowserDevice(prefs, () => '').identifier()).toBe(id);
  });
});
