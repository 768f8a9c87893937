/*
 * Draws the fault rules the backend reports as table rows and sends changes back through `dev`.
 * Neither function keeps rules of its own: after a change each calls the `refresh` it was given,
 * and the caller fetches the rules again and redraws. `renderFaults` can therefore run any number
 * of times, while `wireFaultForm` adds listeners and must run once per page.
 */
import { dev, errorText } from './api';
import { byId, el, status } from './dom';
import { list, num, record, text } from './read';
import type { FaultKind } from './timeline';

// The fault rules in force, and the form that sets one.

export function renderFaults(answer: unknown, kinds: FaultKind[], refresh: () => Promise<void>): void {
  const labels = new Map(kinds.map((k) => [k.kind, k.label]));
  const select = byId<HTMLSelectElement>('fault-kind');
  // The options are filled only while the select is empty, so a later redraw doesn't reset the
  // kind the user has picked.
  if (!select.options.length)
    select.replaceChildren(...kinds.map((k) => el('option', { value: k.kind }, `${k.label}(${k.kind})`)));
  const rules = list(record(answer).rules).map((r) => record(r));
  byId('faults-list').replaceChildren(
    ...(rules.length
      ? rules.map((rule) => {
          // Null means no limit. Otherwise the row shows what is left: times 3 and hits 1 give 2.
          const times = num(rule.times);
          const hits = num(rule.hits) ?? 0;
          const userId = num(rule.userId);
          const testId = typeof rule.testId === 'string' ? rule.testId : null;
          return el(
            'tr',
            {},
            el('td', { className: 'mono' }, text(rule.path)),
            el('td', {}, (userId === null ? '全部' : String(userId)) + (testId ? ` · 测试 ${testId}` : '')),
            el('td', {}, labels.get(text(rule.fault)) ?? text(rule.fault)),
            el('td', {}, times === null ? '不限' : String(times - hits)),
            el('td', {}, String(hits)),
            el(
              'td',
              {},
              el(
                'button',
                {
                  type: 'button',
                  onclick: async () => {
                    // The rule is addressed by the same path, user and test the row was drawn
                    // from, with null for a user or test it doesn't name.
                    await dev('fault', { path: text(rule.path), userId, testId, fault: 'none' }).catch(() => null);
                    status(`已清除 ${text(rule.path)}`);
                    await refresh();
                  },
                },
                '清除',
              ),
            ),
          );
        })
      : [el('tr', {}, el('td', { colspan: '6', className: 'muted' }, '没有故障'))]),
  );
}

export function wireFaultForm(refresh: () => Promise<void>): void {
  const form = byId<HTMLFormElement>('fault-form');
  const field = (name: string) => (form.elements.namedItem(name) as HTMLInputElement | HTMLSelectElement).value.trim();
  form.addEventListener('submit', (event) => {
    event.preventDefault();
    // The values are read at submit time. The two optional numbers are added only when filled in,
    // so an empty field sends no key instead of the 0 that `Number('')` would give; a typed "0" is
    // a non-empty string and is sent.
    const body: Record<string, unknown> = { path: field('path'), fault: field('fault') };
    if (field('userId')) body.userId = Number(field('userId'));
    if (field('times')) body.times = Number(field('times'));
    // The refresh sits in `finally` so that the list is fetched again after a failure as well.
    dev('fault', body)
      .then(() => status(`已设置故障 ${text(body.fault)} 于 ${text(body.path)}`))
      .catch((error: unknown) => status(`设置失败:${errorText(error)}`))
      .finally(() => void refresh());
  });
  byId('clear-faults').addEventListener('click', () => {
    dev('clearFaults')
      .then((answer) => status(`已清除 ${text(record(answer).cleared, '0')} 条故障`))
      .catch((error: unknown) => status(`清除失败:${errorText(error)}`))
      .finally(() => void refresh());
  });
}
