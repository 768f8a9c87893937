// @vitest-environment jsdom
import { expect, it } from 'vitest';
import { renderFaults } from './faults';
import type { PhoneFrame } from './frame';
import { readOverview, usersPanel } from './users';

// What users and testers typed comes back from the backend: it is shown as text.

const hostile = '<img src=x onerror=alert(1)><b>首页</b>';

// Runs the real path from the raw answer to the page: readOverview parses it, then the panel and
// the fault list draw the result into a small document.
it('shows users, their switches and the fault rules with backend text as text', () => {
  document.body.innerHTML =
    '<div id="users"></div><select id="fault-kind"></select><table><tbody id="faults-list"></tbody></table>';
  // Malformed on purpose in places: sessions is text and smsCodes an object where lists are
  // expected, and the second user's id is no number.
  const overview = readOverview({
    scenarioKeys: [
      { key: 'appMode', default: 0, choices: [0, 1, 2, 3], label: hostile },
      { key: 'pending', default: false },
    ],
    users: [
      {
        id: 10001,
        phone: '13800000001',
        city: hostile,
        is_new: 1,
        scenario: { appMode: 2, pending: true },
        sessions: 'x',
      },
      { id: 'not a user' },
    ],
    smsCodes: {},
  });
  expect(overview.users).toHaveLength(1);
  expect(overview.smsCodes).toEqual([]);
  // The frame can be an empty object because no button that opens it is clicked.
  const panel = usersPanel(
    document.getElementById('users')!,
    {} as PhoneFrame,
    () => [{ preset: 'mode1', label: hostile }],
    async () => {},
  );
  panel.render(overview.keys, overview.users);
  renderFaults(
    { rules: [{ path: hostile, userId: null, fault: 'http500', times: null, hits: 0 }] },
    [{ kind: 'http500', label: 'HTTP 500' }],
    async () => {},
  );

  // The hostile text holds both tags, so one place writing it as HTML would make an element here.
  expect(document.querySelectorAll('img, b')).toHaveLength(0);
  const card = document.querySelector('.user[data-user="10001"]')!;
  expect(card.textContent).toContain(hostile);
  expect(card.querySelector('[data-preset="mode1"]')?.textContent).toBe(hostile);
  // Option values are positions in choices; with 0 to 3 the position of 2 is also 2.
  expect(card.querySelector('select')?.value).toBe('2');
  expect(card.querySelector<HTMLInputElement>('input[type="checkbox"]')?.checked).toBe(true);
  expect(document.getElementById('faults-list')?.textContent).toContain(hostile);
});
