// Messages between the app and public/bridge/brevio-bridge.js over postMessage.
// Every message carries `brevio: 1`, who sent it and the page's own id, so a
// message of another page (or of anything else on the window) is never taken
// for ours. The full protocol is in docs/page-bridge.md.

export const BRIDGE_MARK = 1;

export type PageMessage =
  | { type: 'ready'; url: string; title: string }
  | { type: 'title'; title: string }
  | { type: 'location'; url: string; change: 'push' | 'replace' | 'pop' | 'hash' }
  | { type: 'call'; id: number; name: string; args: unknown[] }
  | { type: 'navigate'; id: number; url: string }
  | { type: 'download'; url: string }
  | { type: 'evalResult'; id: number; ok: boolean; value?: unknown; error?: string }
  | { type: 'console'; text: string };

export type AppMessage =
  | { type: 'welcome'; timeoutMs: number }
  | { type: 'reply'; id: number; ok: boolean; value?: unknown; error?: string }
  | { type: 'navigateAnswer'; id: number; allow: boolean }
  | { type: 'eval'; id: number; name: string; args: unknown[] }
  | { type: 'back' }
  | { type: 'stop' };

export type Envelope<M> = M & { brevio: typeof BRIDGE_MARK; from: 'page' | 'app'; pageId: string };

/**
 * The only scripts the app evaluates, by their exact text. The page bridge
 * calls the matching global function by name, so pages need no eval.
 */
export const FIXED_SCRIPTS: Record<string, { name: string; args: unknown[] }> = {
  "appShowPop('Hello from Vantor!');": { name: 'appShowPop', args: ['Hello from Vantor!'] },
  "appRefreshData('Hello from Vantor!');": { name: 'appRefreshData', args: ['Hello from Vantor!'] },
  'window.history.replaceState({}, "", "")': { name: 'history.replaceState', args: [] },
};

const PAGE_TYPES = new Set(['ready', 'title', 'location', 'call', 'navigate', 'download', 'evalResult', 'console']);

/** The page message in data, or null when it is not one of ours. */
export function readPageMessage(data: unknown): Envelope<PageMessage> | null {
  if (typeof data !== 'object' || data === null) return null;
  const m = data as Record<string, unknown>;
  if (m.brevio !== BRIDGE_MARK || m.from !== 'page' || typeof m.pageId !== 'string' || m.pageId === '') return null;
  if (typeof m.type !== 'string' || !PAGE_TYPES.has(m.type)) return null;
  switch (m.type) {
    case 'ready':
      return typeof m.url === 'string'
        ? ({ ...m, title: typeof m.title === 'string' ? m.title : '' } as Envelope<PageMessage>)
        : null;
    case 'title':
      return typeof m.title === 'string' ? (m as Envelope<PageMessage>) : null;
    case 'location':
      return typeof m.url === 'string' && ['push', 'replace', 'pop', 'hash'].includes(m.change as string)
        ? (m as Envelope<PageMessage>)
        : null;
    case 'call':
      return typeof m.id === 'number' && typeof m.name === 'string' && Array.isArray(m.args)
        ? (m as Envelope<PageMessage>)
        : null;
    case 'navigate':
      return typeof m.id === 'number' && typeof m.url === 'string' ? (m as Envelope<PageMessage>) : null;
    case 'download':
      return typeof m.url === 'string' ? (m as Envelope<PageMessage>) : null;
    case 'evalResult':
      return typeof m.id === 'number' && typeof m.ok === 'boolean' ? (m as Envelope<PageMessage>) : null;
    case 'console':
      return typeof m.text === 'string' ? (m as Envelope<PageMessage>) : null;
  }
  return null;
}
