import type { PermissionPort, PermissionStatus } from '../ports';

// Camera permission in a browser. "prompt" means not asked yet, which the app
// treats like Android's "denied": it may request. A browser "denied" cannot be
// asked again from the page, which is Android's "permanently denied".

function fromBrowserState(state: PermissionState): PermissionStatus {
  if (state === 'granted') return 'granted';
  if (state === 'denied') return 'permanentlyDenied';
  return 'denied';
}

export class BrowserPermissions implements PermissionPort {
  constructor(private readonly nav: Navigator = navigator) {}

  private hasCamera(): boolean {
    return typeof this.nav.mediaDevices?.getUserMedia === 'function';
  }

  async cameraStatus(): Promise<PermissionStatus> {
    try {
      const status = await this.nav.permissions.query({ name: 'camera' });
      return fromBrowserState(status.state);
    } catch {
      // No Permissions API or no "camera" name in it (Firefox).
      return this.hasCamera() ? 'denied' : 'restricted';
    }
  }

  async requestCamera(): Promise<PermissionStatus> {
    if (!this.hasCamera()) return 'restricted';
    try {
      const stream = await this.nav.mediaDevices.getUserMedia({ video: true });
      for (const track of stream.getTracks()) track.stop();
      return 'granted';
    } catch (error) {
      const name = (error as { name?: string } | null)?.name;
      if (name === 'NotFoundError' || name === 'OverconstrainedError') return 'restricted';
      const after = await this.cameraStatus();
      return after === 'granted' ? 'denied' : after;
    }
  }

  async openAppSettings(): Promise<boolean> {
    // A page cannot open the browser's site settings.
    return false;
  }
}
