import { HostError, type HostChannels, type HostHandler } from '../ports';
import { APP_TO_HOST_CHANNEL, HOST_TO_APP_CHANNEL, HandlerTable } from '../browser/hostCodec';

// Stands in for the Android host in a browser: answers every method of both
// channels with settable defaults and logs every call. A person drives it from
// the development panel, a test through window.__brevioSimHost. The settings
// (not the photos) survive a reload, because several are read at start.

export type SimStatus = 'present' | '-20200' | '-20201' | '-20202';
export type CardSide = '1' | '0';

export interface SimHostSettings {
  /** Answer of "isPushProduct": null = a map without "PushProduct_id". */
  pushProductId: string | null;
  /** Answer of "getOAID": null = a map without "oaid". */
  oaid: string | null;
  /** What the one-tap login finds: a SIM ("present") or one of the SDK's failure codes. */
  sim: { state: SimStatus; number: string };
  /** Methods that fail with a platform error of the given code. */
  failures: Record<string, string>;
}

export interface SimCall {
  at: string;
  direction: 'app→host' | 'host→app';
  channel: string;
  method: string;
  args: unknown;
  outcome: 'ok' | 'error' | 'pending';
  detail?: string;
}

export const SIM_STORAGE_KEY = 'brevio-simhost';
export const DEFAULT_OAID = '5f3e2d1c-0b9a-4876-a5e4-d3c2b1a09f8e';

export function defaultSimSettings(): SimHostSettings {
  return {
    pushProductId: null,
    oaid: DEFAULT_OAID,
    sim: { state: 'present', number: '13800138000' },
    failures: {},
  };
}

function loadSettings(storage: Storage | null): SimHostSettings {
  const base = defaultSimSettings();
  try {
    const raw = storage?.getItem(SIM_STORAGE_KEY);
    if (!raw) return base;
    const saved = JSON.parse(raw) as Partial<SimHostSettings>;
    return {
      pushProductId:
        typeof saved.pushProductId === 'string'
          ? saved.pushProductId
          : saved.pushProductId === null
            ? null
            : base.pushProductId,
      oaid: typeof saved.oaid === 'string' ? saved.oaid : saved.oaid === null ? null : base.oaid,
      sim: {
        state:
          (['present', '-20200', '-20201', '-20202'] as const).find((s) => s === saved.sim?.state) ?? base.sim.state,
        number: typeof saved.sim?.number === 'string' ? saved.sim.number : base.sim.number,
      },
      failures: saved.failures && typeof saved.failures === 'object' ? { ...saved.failures } : {},
    };
  } catch {
    return base;
  }
}

type Listener = () => void;

export class SimHost implements HostChannels {
  settings: SimHostSettings;
  readonly calls: SimCall[] = [];
  /** Identity-card photos per side; null = a generated sample card. */
  private photos: Record<CardSide, Uint8Array | null> = { '1': null, '0': null };
  private handlers = new HandlerTable();
  private listeners = new Set<Listener>();

  constructor(private readonly storage: Storage | null = null) {
    this.settings = loadSettings(storage);
  }

  // ---- app → host ----

  async invokeMethod(channel: string, method: string, args?: unknown): Promise<unknown> {
    const call = this.log('app→host', channel, method, args);
    try {
      const result = await this.answer(channel, method, args);
      call.outcome = 'ok';
      return result;
    } catch (error) {
      call.outcome = 'error';
      call.detail = error instanceof HostError ? error.code : String(error);
      throw error;
    } finally {
      this.changed();
    }
  }

  setMethodCallHandler(channel: string, handler: HostHandler | null): void {
    this.handlers.set(channel, handler);
  }

  private async answer(channel: string, method: string, args: unknown): Promise<unknown> {
    const failure = this.settings.failures[method];
    if (failure) throw new HostError(failure, `${method} failed (simulated)`);
    if (channel !== APP_TO_HOST_CHANNEL) throw new HostError('notImplemented', `no channel ${channel}`);
    switch (method) {
      case 'isAgree':
      case 'getChannel':
        return {};
      case 'isPushProduct':
        return this.settings.pushProductId === null ? {} : { PushProduct_id: this.settings.pushProductId };
      case 'getOAID':
        return this.settings.oaid === null ? {} : { oaid: this.settings.oaid };
      case 'isIDCard': {
        const type = (args as { type?: unknown } | null)?.type;
        if (type !== '1' && type !== '0') throw new HostError('bad_args', 'type must be "1" or "0"');
        const photo = this.photos[type] ?? (await (await import('./sampleCard')).sampleCardPhoto(type));
        return { imageData: photo };
      }
      default:
        throw new HostError('notImplemented', `no method ${method}`);
    }
  }

  // ---- host → app ----

  /** Calls the app's handler the way the host does; settles with the app's answer. */
  async callApp(channel: string, method: string, args: unknown): Promise<unknown> {
    const call = this.log('host→app', channel, method, args);
    this.changed();
    try {
      const result = await this.handlers.dispatch(channel, method, args);
      call.outcome = 'ok';
      return result;
    } catch (error) {
      call.outcome = 'error';
      call.detail = String(error);
      throw error;
    } finally {
      this.changed();
    }
  }

  sendDeviceToken(token: string): Promise<unknown> {
    return this.callApp(HOST_TO_APP_CHANNEL, 'getDeviceToken', token);
  }

  sendNotification(content: string): Promise<unknown> {
    return this.callApp(HOST_TO_APP_CHANNEL, 'getNotivication', content);
  }

  // ---- settings ----

  setPushProduct(id: string | null): void {
    this.update({ pushProductId: id });
  }

  setOaid(oaid: string | null): void {
    this.update({ oaid });
  }

  setSim(state: SimStatus, number?: string): void {
    this.update({ sim: { state, number: number ?? this.settings.sim.number } });
  }

  /** The SIM the one-tap login layer finds. */
  get sim(): { state: SimStatus; number: string } {
    return { ...this.settings.sim };
  }

  /** A method that fails with a platform error of this code; null makes it answer again. */
  setFailure(method: string, code: string | null): void {
    const failures = { ...this.settings.failures };
    if (code) failures[method] = code;
    else delete failures[method];
    this.update({ failures });
  }

  /** The photo "isIDCard" answers for a side: bytes, a Blob, or null for a generated sample card. */
  async setIdCardPhoto(side: CardSide, photo: Uint8Array | Blob | ArrayBuffer | number[] | null): Promise<void> {
    let bytes: Uint8Array | null = null;
    if (photo instanceof Uint8Array) bytes = photo;
    else if (photo instanceof ArrayBuffer) bytes = new Uint8Array(photo);
    else if (Array.isArray(photo)) bytes = Uint8Array.from(photo);
    else if (photo && typeof photo.arrayBuffer === 'function') bytes = new Uint8Array(await photo.arrayBuffer());
    this.photos[side] = bytes;
    this.changed();
  }

  hasIdCardPhoto(side: CardSide): boolean {
    return this.photos[side] !== null;
  }

  /** Back to the defaults, photos and log included. */
  reset(): void {
    this.settings = defaultSimSettings();
    this.photos = { '1': null, '0': null };
    this.calls.length = 0;
    this.save();
    this.changed();
  }

  subscribe = (listener: Listener): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  private update(patch: Partial<SimHostSettings>): void {
    this.settings = { ...this.settings, ...patch };
    this.save();
    this.changed();
  }

  private save(): void {
    try {
      this.storage?.setItem(SIM_STORAGE_KEY, JSON.stringify(this.settings));
    } catch {
      // Settings then last only for this run.
    }
  }

  private log(direction: SimCall['direction'], channel: string, method: string, args: unknown): SimCall {
    const call: SimCall = {
      at: new Date().toISOString(),
      direction,
      channel,
      method,
      args: describe(args),
      outcome: 'pending',
    };
    this.calls.push(call);
    if (this.calls.length > 200) this.calls.splice(0, this.calls.length - 200);
    return call;
  }

  private changed(): void {
    for (const listener of [...this.listeners]) listener();
  }
}

// The log keeps byte arrays as their size, not their content.
function describe(value: unknown): unknown {
  if (value instanceof Uint8Array) return `<${value.length} bytes>`;
  return value ?? null;
}

declare global {
  interface Window {
    __brevioSimHost?: SimHost;
  }
}

let active: SimHost | null = null;

/** The simulated host in use, or null on a phone (the other browser layers read its SIM state). */
export function activeSimHost(): SimHost | null {
  return active;
}

export function installSimHost(win: Window | null): SimHost {
  let storage: Storage | null;
  try {
    storage = win?.localStorage ?? null;
  } catch {
    storage = null;
  }
  active = new SimHost(storage);
  // Like the real host's object, the handle is the main frame's alone.
  if (win && win.top === win) win.__brevioSimHost = active;
  return active;
}

/** The panel is for people: hidden with ?nopanel and under automation unless ?devpanel asks for it. */
export function devPanelWanted(win: Window): boolean {
  if (!active) return false;
  const query = new URLSearchParams(win.location.search);
  if (query.has('nopanel')) return false;
  try {
    if (win.localStorage.getItem('bv:dev_panel') === 'off') return false;
  } catch {
    // storage unavailable: decide by the address alone
  }
  if (win.navigator.webdriver && !query.has('devpanel')) return false;
  return true;
}
