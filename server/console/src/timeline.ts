/*
 * Turns whatever the backend reports about a request or usage event into a typed row, and keeps a
 * filtered list of those rows on the page. A value passes through readRow, then take stores it by
 * key and schedules a render, so the answer to a pending row replaces the row under the same key.
 * The render filters and sorts the stored rows, then reuses the nodes whose row, openness and
 * fault kinds are unchanged. An open row adds its details, a curl command line and a control that
 * sets a fault for the next call.
 */
import { dev, errorText } from './api';
import { el, fieldsTable, status, time } from './dom';
import type { TimelineRow } from '../../core/timeline';
import { list, num, pairs, record, text } from './read';

// The live timeline: a row per request or usage event, shown when it arrives and again when answered.

export type Row = TimelineRow;

/**
 * Gives null when there is no numeric key, because the view stores, sorts and redraws rows by it.
 * Other missing or mistyped fields get a default or null, so a partly filled value still makes a
 * row.
 */
export function readRow(value: unknown): Row | null {
  const r = record(value);
  const key = num(r.key);
  if (key === null) return null;
  // An absent or unknown state counts as done, so its outcome is then decided by the status and
  // code.
  const state = r.state === 'pending' || r.state === 'closed' ? r.state : 'done';
  return {
    key,
    at: num(r.at) ?? 0,
    method: text(r.method, 'POST'),
    path: text(r.path),
    kind: r.kind === 'event' ? 'event' : 'api',
    params: pairs(r.params),
    userId: num(r.userId),
    testId: typeof r.testId === 'string' ? r.testId : null,
    state,
    status: num(r.status),
    apiCode: typeof r.apiCode === 'string' ? r.apiCode : null,
    answer: typeof r.answer === 'string' ? r.answer : null,
    ms: num(r.ms),
  };
}

export type Outcome = 'pending' | 'ok' | 'error';

/**
 * An HTTP 200 alone is not a success: status 200 with apiCode '500' is an error, while status 200
 * with no apiCode is ok. A closed row is an error whatever its status.
 */
export function outcomeOf(row: Row): Outcome {
  if (row.state === 'pending') return 'pending';
  return row.state === 'done' && row.status === 200 && (row.apiCode === null || row.apiCode === '200') ? 'ok' : 'error';
}

export interface Filter {
  user: string;
  endpoint: string;
  outcome: '' | Outcome;
  kind: '' | 'api' | 'event';
}

export function matches(row: Row, filter: Filter): boolean {
  // The user must match in full, the endpoint only in part: '1000' does not find user 10001, but
  // 'order' finds any path containing it. A row without a user compares as empty text, so it fails
  // a filter that names one.
  if (filter.user.trim() && String(row.userId ?? '') !== filter.user.trim()) return false;
  if (filter.endpoint.trim() && !row.path.includes(filter.endpoint.trim())) return false;
  if (filter.outcome && outcomeOf(row) !== filter.outcome) return false;
  return !filter.kind || row.kind === filter.kind;
}

/**
 * A single-quoted shell string cannot hold a single quote, so each one closes the string, adds an
 * escaped quote and opens it again: it's becomes 'it'\''s'.
 */
const quote = (value: string) => `'${value.replace(/'/g, `'\\''`)}'`;

/** The request as a curl command line, on the origin it was sent to (the token as masked in the log). */
export function curlOf(row: Row, origin: string): string {
  if (row.method === 'GET') {
    const query = new URLSearchParams(row.params).toString();
    return `curl ${quote(`${origin}${row.path}${query ? `?${query}` : ''}`)}`;
  }
  // Parameters are left unencoded here because curl's --data-urlencode encodes what follows the
  // first equals sign. Each argument goes on its own line, continued with a backslash.
  return [
    `curl -X ${row.method} ${quote(origin + row.path)}`,
    `-H ${quote('content-type: application/x-www-form-urlencoded')}`,
    ...row.params.map(([k, v]) => `--data-urlencode ${quote(`${k}=${v}`)}`),
  ].join(' \\\n  ');
}

/** The endpoint a fault rule names: the API path without its "/api/" prefix. */
const endpointOf = (path: string) => (path.startsWith('/api/') ? path.slice(5) : path);

function summaryOf(row: Row): string {
  if (row.kind === 'event') {
    const fields = Object.fromEntries(row.params);
    return `${fields.source ?? ''} · ${fields.title ?? ''}`;
  }
  return endpointOf(row.path);
}

function prettyAnswer(answer: string | null): string {
  if (answer === null) return '(没有回答)';
  // An answer that is not JSON, an HTML error page for example, is shown as it came.
  try {
    return JSON.stringify(JSON.parse(answer), null, 2);
  } catch {
    return answer;
  }
}

export interface FaultKind {
  kind: string;
  label: string;
}

export function readFaultKinds(value: unknown): FaultKind[] {
  return list(record(value).kinds)
    .map((k) => ({ kind: text(record(k).kind), label: text(record(k).label) }))
    .filter((k) => k.kind !== '');
}

/** A row's node as last drawn, for the row and openness it was drawn with. */
interface DrawnRow {
  row: Row;
  open: boolean;
  kinds: FaultKind[];
  node: HTMLElement;
}

export class TimelineView {
  private rows = new Map<number, Row>();
  private drawn = new Map<number, DrawnRow>();
  private openKey: number | null = null;
  private scheduled = false;
  kinds: FaultKind[] = [{ kind: 'http500', label: 'HTTP 500' }];

  constructor(
    private readonly listNode: HTMLElement,
    private readonly filter: () => Filter,
    private readonly onChange: (row: Row) => void = () => {},
  ) {}

  take(row: Row): void {
    // A known key replaces its row without growing the map, so the limit below can only be passed
    // by a new key. The lowest key goes first, not the one stored earliest.
    this.rows.set(row.key, row);
    // The newest 300, as the server keeps.
    if (this.rows.size > 300) this.rows.delete(Math.min(...this.rows.keys()));
    this.onChange(row);
    this.schedule();
  }

  clear(): void {
    this.rows.clear();
    this.render();
  }

  /** Renders at most once per task however many rows arrive together. */
  schedule(): void {
    if (this.scheduled) return;
    this.scheduled = true;
    setTimeout(() => {
      // Cleared before rendering, so a row taken from then on can schedule the next render.
      this.scheduled = false;
      this.render();
    }, 0);
  }

  render(): void {
    const filter = this.filter();
    // The highest key comes first: keys 7, 9, 8 are shown as 9, 8, 7.
    const shown = [...this.rows.values()].filter((row) => matches(row, filter)).sort((a, b) => b.key - a.key);
    if (!shown.length) {
      this.drawn.clear();
      this.listNode.replaceChildren(el('li', { className: 'muted' }, '暂无请求'));
      return;
    }
    const drawn = new Map<number, DrawnRow>();
    const nodes = shown.map((row) => {
      const open = this.openKey === row.key;
      // Reuse goes by identity, not content: a changed row must arrive as a new object, as readRow
      // makes it, and new fault kinds as a new array. Changing either in place would leave the old
      // node on the page.
      const kept = this.drawn.get(row.key);
      // An open row shows the fault kinds too.
      const same = kept && kept.row === row && kept.open === open && (!open || kept.kinds === this.kinds);
      const node = same ? kept.node : this.rowNode(row);
      drawn.set(row.key, { row, open, kinds: this.kinds, node });
      return node;
    });
    this.drawn = drawn;
    // Rows already in place stay where they are: a row arriving takes no row from under the pointer,
    // and an open row keeps its choice of fault.
    let at: ChildNode | null = this.listNode.firstChild;
    // Walks the wanted nodes beside the present ones. With A, B, C on the page and A, C wanted, A
    // stays, C is moved before B, and B is left over for the loop below. When the present nodes
    // run out, at is null and insertBefore appends.
    for (const node of nodes) {
      if (node === at) at = at.nextSibling;
      else this.listNode.insertBefore(node, at);
    }
    while (at) {
      const stale: ChildNode = at;
      // Read before the removal, since a removed node has no next sibling.
      at = at.nextSibling;
      stale.remove();
    }
  }

  private rowNode(row: Row): HTMLElement {
    const outcome = outcomeOf(row);
    const open = this.openKey === row.key;
    const statusText = row.state === 'pending' ? '进行中' : row.status === null ? '没有回答' : `HTTP ${row.status}`;
    return el(
      'li',
      { className: `timeline-row ${outcome}`, 'data-state': row.state, 'data-path': row.path },
      el(
        'button',
        {
          type: 'button',
          className: 'row-head',
          'aria-expanded': open ? 'true' : 'false',
          onclick: () => {
            // One key holds the openness, so opening a row closes the one open before. The
            // captured value stays right because a row is drawn anew when its openness changes.
            this.openKey = open ? null : row.key;
            this.render();
          },
        },
        el('span', { className: 'muted' }, time(row.at)),
        el('span', { className: `mono kind-${row.kind}` }, summaryOf(row)),
        el('span', { className: `outcome-${outcome}` }, statusText),
        row.apiCode !== null
          ? el('span', { className: row.apiCode === '200' ? 'code-ok' : 'code-bad' }, `code ${row.apiCode}`)
          : null,
        el('span', { className: 'muted' }, row.userId !== null ? `用户 ${row.userId}` : ''),
        el('span', { className: 'muted' }, row.ms !== null ? `${row.ms} ms` : ''),
      ),
      open ? this.detailNode(row) : null,
    );
  }

  private detailNode(row: Row): HTMLElement {
    const curl = curlOf(row, location.origin);
    const kind = el(
      'select',
      { 'aria-label': '故障' },
      ...this.kinds.map((k) => el('option', { value: k.kind }, k.label)),
    );
    const setFault = async () => {
      try {
        // The select is read at the click, so the latest choice is sent. A row without a user
        // sends userId null, which the button words as all users.
        await dev('fault', { path: row.path, userId: row.userId, fault: kind.value, times: 1 });
        status(`已设置:${endpointOf(row.path)} 下次返回 ${kind.selectedOptions[0]?.textContent ?? kind.value}`);
      } catch (error) {
        status(`设置失败:${errorText(error)}`);
      }
    };
    return el(
      'div',
      { className: 'row-detail' },
      el(
        'p',
        {},
        `${row.method} ${row.path} · `,
        row.status === null ? '没有回答' : `HTTP ${row.status}`,
        row.ms !== null ? ` · ${row.ms} ms` : '',
        row.testId ? ` · 测试 ${row.testId}` : '',
      ),
      el('h4', {}, '参数'),
      fieldsTable(row.params),
      el('h4', {}, '回答'),
      el('pre', { className: 'answer' }, row.state === 'pending' ? '(等待回答)' : prettyAnswer(row.answer)),
      el(
        'div',
        { className: 'row-actions' },
        el(
          'button',
          {
            type: 'button',
            onclick: async () => {
              try {
                await navigator.clipboard.writeText(curl);
                status('已复制 curl 命令');
              } catch {
                status('无法写入剪贴板:请从下方复制');
              }
            },
          },
          '复制为 curl',
        ),
        el('label', {}, '下次返回 ', kind),
        el(
          'button',
          { type: 'button', onclick: setFault },
          row.userId !== null ? `对用户 ${row.userId} 设置` : '对所有用户设置',
        ),
      ),
      el('pre', { className: 'curl' }, curl),
    );
  }
}
