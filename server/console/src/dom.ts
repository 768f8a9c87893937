// A small element builder: every text from the backend goes in as a text node, never as markup.

export type Child = Node | string | number | null | undefined | false;
/**
 * The result is ignored, so a handler may be async; it has to catch its own failures, because
 * nothing here awaits it.
 */
type Handler = (event: Event) => unknown;
export type Attrs = Record<string, string | number | boolean | Handler | null | undefined>;

/**
 * Applies attributes before children. A function value becomes a listener whose event name is its
 * key without the first two letters, so `onclick` listens for `click` while `onClick` would listen
 * for `Click`.
 */
export function el<K extends keyof HTMLElementTagNameMap>(
  tag: K,
  attrs: Attrs = {},
  ...children: Child[]
): HTMLElementTagNameMap[K] {
  const node = document.createElement(tag);
  for (const [key, value] of Object.entries(attrs)) {
    // These three leave the attribute out; 0 and the empty string still go through.
    if (value === undefined || value === null || value === false) continue;
    if (typeof value === 'function') node.addEventListener(key.slice(2), value);
    else if (key === 'className') node.className = String(value);
    else if (key === 'value' || key === 'checked' || key === 'selected')
      (node as unknown as Record<string, unknown>)[key] = value;
    else node.setAttribute(key, value === true ? '' : String(value));
  }
  for (const child of children) {
    // 0 and '' are not skipped here, so `count && node` with a count of 0 would show "0".
    if (child === undefined || child === null || child === false) continue;
    node.append(child instanceof Node ? child : document.createTextNode(String(child)));
  }
  return node;
}

export function byId<T extends HTMLElement = HTMLElement>(id: string): T {
  const node = document.getElementById(id);
  // Throwing at once names the absent id, where a null would surface later as an unrelated type
  // error.
  if (!node) throw new Error(`#${id} is missing from the console page`);
  return node as T;
}

/**
 * Null and 0 both give an empty text.
 */
export const time = (ms: number | null): string =>
  ms ? new Date(ms).toLocaleTimeString('zh-CN', { hour12: false }) : '';

export function status(text: string): void {
  const node = document.getElementById('status');
  if (node) node.textContent = text;
}

/** A two-column table of fields, or a note when there are none. */
export function fieldsTable(entries: [string, string][]): HTMLElement {
  if (!entries.length) return el('p', { className: 'muted' }, '(无参数)');
  return el(
    'table',
    { className: 'params' },
    el(
      'tbody',
      {},
      ...entries.map(([k, v]) => el('tr', {}, el('td', { className: 'mono' }, k), el('td', { className: 'mono' }, v))),
    ),
  );
}
