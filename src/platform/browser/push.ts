import type { PushSdk } from '../ports';

// The push SDK in a browser only records what the app asked of it, so a
// person (window.__brevioPush.calls) or a test can see it.

export interface PushCall {
  method: 'setLogEnabled' | 'initCommon' | 'register' | 'signIn';
  args: unknown[];
}

export class RecordingPush implements PushSdk {
  readonly calls: PushCall[] = [];

  setLogEnabled(on: boolean): void {
    this.calls.push({ method: 'setLogEnabled', args: [on] });
  }

  initCommon(androidKey: string, iosKey: string, channel: string): void {
    this.calls.push({ method: 'initCommon', args: [androidKey, iosKey, channel] });
  }

  register(): void {
    this.calls.push({ method: 'register', args: [] });
  }

  signIn(profile: Record<string, string>): void {
    this.calls.push({ method: 'signIn', args: [{ ...profile }] });
  }
}
