/*
 * Reads the backend's overview into typed users and switches, and draws a picker with a card for
 * the chosen user. The panel keeps only the choice; users and keys are handed to each render. A
 * change on the card is sent to the backend first, then a restart of the app is offered, and then
 * the caller's refresh is awaited. Failed switch and preset changes end up in the status line.
 */
import { dev, errorText } from './api';
import { el, status } from './dom';
import type { PhoneFrame } from './frame';
import { list, num, record, text, type Json } from './read';

// The users, the chosen user's switches and presets, and opening the app as that user.

interface ScenarioKey {
  key: string;
  default: unknown;
  choices: unknown[] | null;
  label: string;
}

export interface User {
  id: number;
  phone: string;
  city: string;
  isNew: string;
  realName: string;
  createdAt: string;
  cancelledAt: string;
  scenario: Json;
  sessions: string;
}

export interface Preset {
  preset: string;
  label: string;
}

/**
 * Lets a malformed answer through as far as it can be read: absent lists become empty and fields
 * fall back to text. A user without a numeric id is dropped, since the picker and each change name
 * the user by it; the zero further down only satisfies the type checker.
 */
export function readOverview(value: unknown): { keys: ScenarioKey[]; users: User[]; smsCodes: Json[] } {
  const answer = record(value);
  return {
    keys: list(answer.scenarioKeys).map((k) => {
      const r = record(k);
      return {
        key: text(r.key),
        default: r.default,
        choices: Array.isArray(r.choices) ? r.choices : null,
        label: text(r.label),
      };
    }),
    users: list(answer.users)
      .map((u) => record(u))
      .filter((u) => num(u.id) !== null)
      .map((u) => ({
        id: num(u.id) ?? 0,
        phone: text(u.phone),
        city: text(u.city),
        isNew: text(u.is_new),
        realName: text(u.real_name),
        createdAt: text(u.created_at),
        cancelledAt: text(u.cancelled_at),
        scenario: record(u.scenario),
        sessions: list(u.sessions)
          .map((s) => `${text(record(s).token)} ${text(record(s).state)}`)
          .join(','),
      })),
    smsCodes: list(answer.smsCodes).map((s) => record(s)),
  };
}

/**
 * A preset without a name is dropped, because the name is what the backend is sent when it is
 * applied.
 */
export const readPresets = (value: unknown): Preset[] =>
  list(value)
    .map((p) => ({ preset: text(record(p).preset), label: text(record(p).label) }))
    .filter((p) => p.preset !== '');

export interface UsersPanel {
  /**
   * The id of the user on show, kept from one render to the next; null until a render has users.
   */
  chosen: number | null;
  render(keys: ScenarioKey[], users: User[]): void;
}

export function usersPanel(
  node: HTMLElement,
  frame: PhoneFrame,
  presets: () => Preset[],
  refresh: () => Promise<void>,
): UsersPanel {
  const panel: UsersPanel = { chosen: null, render };

  // After a change the app shows it at its next start: offer that start in the frame.
  const offerRestart = (userId: number, what: string) => {
    status(what);
    const offer = document.getElementById('restart-offer');
    if (!offer) return;
    offer.replaceChildren(
      el('span', {}, `${what}。`),
      el('button', { type: 'button', onclick: () => frame.openAs(userId) }, '在框中重启应用'),
    );
    offer.hidden = false;
  };

  // Picks the input from the switch's description: a boolean default gives a checkbox, a non-empty
  // list of choices a select, and the rest a text field. The default's type decides, not the
  // current value's.
  function control(user: User, spec: ScenarioKey): HTMLElement {
    const current = user.scenario[spec.key];
    const change = async (value: unknown) => {
      try {
        // The patch holds just the one switch, for example { appMode: 2 }.
        await dev('scenario', { userId: user.id, patch: { [spec.key]: value } });
        offerRestart(user.id, `已设置 ${user.id} 的 ${spec.key} = ${JSON.stringify(value)}`);
        await refresh();
      } catch (error) {
        status(`设置失败:${errorText(error)}`);
      }
    };
    const label = spec.label ? `${spec.label}(${spec.key})` : spec.key;
    if (typeof spec.default === 'boolean')
      return el(
        'label',
        {},
        el('input', {
          type: 'checkbox',
          checked: current === true,
          onchange: (e) => change((e.target as HTMLInputElement).checked),
        }),
        ' ',
        label,
      );
    // An option's value is its position, because the DOM would turn the choice itself into text.
    // Picking the third of [0, 1, 2, 3] gives '2', which looks up the number 2, so the backend
    // gets the choice in its own type.
    const choices = spec.choices;
    if (choices?.length)
      return el(
        'label',
        {},
        label,
        ' ',
        el(
          'select',
          { onchange: (e) => change(choices[Number((e.target as HTMLSelectElement).value)]) },
          ...choices.map((choice, i) => el('option', { value: String(i), selected: choice === current }, text(choice))),
        ),
      );
    const input = el('input', { value: text(current), size: 10 });
    // An input's value is text, so it is made a number again where the default is one: '30' is
    // sent as 30.
    input.addEventListener(
      'change',
      () => void change(typeof spec.default === 'number' ? Number(input.value) : input.value),
    );
    return el('label', {}, label, ' ', input);
  }

  function card(user: User, keys: ScenarioKey[]): HTMLElement {
    // Switches the user has but the keys do not describe are shown too, after the known ones.
    // Their current value stands in as the default, so a true or false still gets a checkbox and a
    // number stays a number.
    const extra = Object.keys(user.scenario).filter((k) => !keys.some((s) => s.key === k));
    const specs = [...keys, ...extra.map((key) => ({ key, default: user.scenario[key], choices: null, label: '' }))];
    return el(
      'div',
      { className: 'user', 'data-user': user.id },
      el('h3', {}, `用户 ${user.id} · ${user.phone}`),
      el(
        'div',
        { className: 'muted' },
        `城市:${user.city || '(未选)'} · 新用户:${user.isNew} · 姓名:${user.realName || '-'} · 创建:${user.createdAt}` +
          (user.cancelledAt ? ` · 已注销:${user.cancelledAt}` : ''),
      ),
      el('div', { className: 'mono muted' }, `会话:${user.sessions || '无'}`),
      el(
        'div',
        { className: 'actions' },
        el('button', { type: 'button', onclick: () => frame.openAs(user.id) }, '在框中以此用户打开'),
        el(
          'button',
          { type: 'button', onclick: () => window.open(`/dev/open?user=${user.id}`, '_blank', 'noopener') },
          '在新标签页打开',
        ),
        el(
          'button',
          {
            type: 'button',
            onclick: async () => {
              const answer = record(await dev('expireToken', { userId: user.id }).catch(() => ({})));
              status(`已使 ${text(answer.expired, '0')} 个会话过期`);
              await refresh();
            },
          },
          '令牌过期(expire token)',
        ),
      ),
      el('h4', {}, '预设'),
      el(
        'div',
        { className: 'presets' },
        ...presets().map((p) =>
          el(
            'button',
            {
              type: 'button',
              'data-preset': p.preset,
              onclick: async () => {
                try {
                  await dev('preset', { userId: user.id, preset: p.preset });
                  offerRestart(user.id, `已为 ${user.id} 应用预设「${p.label}」`);
                  await refresh();
                } catch (error) {
                  status(`应用失败:${errorText(error)}`);
                }
              },
            },
            p.label,
          ),
        ),
      ),
      el('h4', {}, '场景开关'),
      el('div', { className: 'scenario' }, ...specs.map((spec) => control(user, spec))),
    );
  }

  function render(keys: ScenarioKey[], users: User[]): void {
    // Keeps the choice while that user is still in the list; otherwise the first user is taken, or
    // null when there are none.
    if (panel.chosen === null || !users.some((u) => u.id === panel.chosen)) panel.chosen = users[0]?.id ?? null;
    const chosen = users.find((u) => u.id === panel.chosen);
    const picker = el(
      'select',
      {
        id: 'user-pick',
        'aria-label': '选择用户',
        // Draws again from the same keys and users, without asking the backend. The value is text
        // and must become a number to equal a user's id.
        onchange: (e) => {
          panel.chosen = Number((e.target as HTMLSelectElement).value);
          render(keys, users);
        },
      },
      ...users.map((u) =>
        el('option', { value: String(u.id), selected: u.id === panel.chosen }, `${u.id} · ${u.phone}`),
      ),
    );
    if (!users.length) {
      node.replaceChildren(el('p', { className: 'muted' }, '还没有用户'));
      return;
    }
    node.replaceChildren(el('label', {}, '用户 ', picker), ...(chosen ? [card(chosen, keys)] : []));
  }

  return panel;
}
