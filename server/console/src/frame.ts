import { byId, el } from './dom';

// The app in a phone frame: common phone sizes, back, reload, and a restart as a chosen user.

export const PHONES = [
  { label: 'iPhone X / 11 Pro', width: 375, height: 812 },
  { label: 'iPhone 12–15', width: 390, height: 844 },
  { label: 'iPhone Pro Max', width: 430, height: 932 },
  { label: 'Android 常见', width: 360, height: 800 },
  { label: 'Android 大屏', width: 412, height: 915 },
  { label: 'iPhone SE', width: 320, height: 568 },
] as const;

export class PhoneFrame {
  readonly frame: HTMLIFrameElement;
  /** The user whose session the frame was last opened with. */
  userId: number | null = null;

  constructor() {
    this.frame = byId<HTMLIFrameElement>('app-frame');
    const size = byId<HTMLSelectElement>('phone-size');
    size.replaceChildren(
      ...PHONES.map((p, i) => el('option', { value: String(i) }, `${p.label} · ${p.width} × ${p.height}`)),
    );
    size.addEventListener('change', () => this.resize(PHONES[Number(size.value)] ?? PHONES[0]));
    this.resize(PHONES[0]);
    byId('frame-back').addEventListener('click', () => this.frame.contentWindow?.history.back());
    byId('frame-reload').addEventListener('click', () => this.frame.contentWindow?.location.reload());
  }

  private resize(phone: { width: number; height: number }): void {
    this.frame.style.width = `${phone.width}px`;
    this.frame.style.height = `${phone.height}px`;
  }

  /** Starts the app afresh, logged in as that user. */
  openAs(userId: number): void {
    this.userId = userId;
    this.frame.src = `/dev/open?user=${userId}`;
    byId('frame-user').textContent = `用户 ${userId}`;
  }
}
