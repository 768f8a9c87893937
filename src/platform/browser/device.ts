import type { DeviceInfo, DevicePort, PreferenceStore } from '../ports';
import { randomHex } from './randomHex';

// Device data from the user agent, and an identifier of this installation:
// random, made once and kept in the preference store.

const ID_KEY = 'device_id';

const BRANDS: [RegExp, string][] = [
  [/^(SM-|Galaxy|SAMSUNG)/i, 'samsung'],
  [/^Pixel/i, 'google'],
  [/^(HUAWEI|[A-Z]{3}-(AL|TL|L|LX|AN|N)\d)/i, 'HUAWEI'],
  [/^HONOR/i, 'HONOR'],
  [/^(Redmi|MI |Mi |M2\d|2\d{3}[A-Z0-9]{3,})/, 'Xiaomi'],
  [/^(OPPO|PE|PF|PH|PJ|CPH)\w*/, 'OPPO'],
  [/^(vivo|V\d{4})/i, 'vivo'],
  [/^(OnePlus|IN20|KB20|LE21|NE22)/i, 'OnePlus'],
  [/^(Meizu|MEIZU|M\d{3}Q)/i, 'Meizu'],
];

/** Android release, model and brand read from a user-agent text. */
export function parseUserAgent(ua: string): DeviceInfo {
  const android = /Android\s+([\d.]+)?[^;)]*(?:;\s*([^;)]*))?/.exec(ua);
  if (android) {
    const release = android[1] ?? '';
    let model = (android[2] ?? '').replace(/\s*Build\/.*$/, '').trim();
    if (model === 'K' || model === 'wv' || model === '') model = 'Android';
    const brand = BRANDS.find(([pattern]) => pattern.test(model))?.[1] ?? model.split(/[\s_-]/)[0] ?? 'Android';
    return { androidRelease: release, model, brand };
  }
  const ios = /(iPhone|iPad|iPod).*?OS (\d+(?:_\d+)*)/.exec(ua);
  if (ios) return { androidRelease: ios[2].replace(/_/g, '.'), model: ios[1], brand: 'Apple' };
  return { androidRelease: '', model: 'Browser', brand: 'Web' };
}

export class BrowserDevice implements DevicePort {
  private id: string | null = null;

  constructor(
    private readonly prefs: PreferenceStore,
    private readonly userAgent: () => string = () => (typeof navigator !== 'undefined' ? navigator.userAgent : ''),
  ) {}

  async info(): Promise<DeviceInfo> {
    return parseUserAgent(this.userAgent());
  }

  async identifier(): Promise<string | null> {
    if (this.id) return this.id;
    const stored = await this.prefs.getString(ID_KEY);
    if (stored) {
      this.id = stored;
      return stored;
    }
    const made = randomHex(32);
    this.id = made;
    await this.prefs.setString(ID_KEY, made);
    return made;
  }
}
