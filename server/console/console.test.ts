// @vitest-environment jsdom
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, expect, it, vi } from 'vitest';

// The console shows what the app and the backend sent, which can hold markup.

const here = import.meta.dirname;
/**
 * Parsed as HTML, this would add an img and a b element and its handler would set a window flag.
 * The test looks for each of those traces.
 */
const hostile = '<img src=x onerror="window.__pwned=1"><b>首页</b>';

/**
 * Picks a canned reply by the end of the URL, so "/dev/api/overview" gets the user and SMS data.
 * The hostile string sits in at least one displayed field of each list.
 */
function answer(path: string): unknown {
  if (path.endsWith('/overview')) {
    return {
      scenarioKeys: [{ key: 'appMode', default: 0, choices: [0, 1, 2, 3] }],
      users: [
        {
          id: 10001,
          phone: '13800000001',
          created_at: '2026-01-01T00:00:00Z',
          is_new: 1,
          city: hostile,
          real_name: '',
          id_card: '',
          cancelled_at: null,
          scenario: { appMode: 2 },
          sessions: [],
        },
      ],
      smsCodes: [{ id: 1, phone: '13800000001', code: hostile, purpose: 'login', sent_at: 1, used_at: null }],
    };
  }
  if (path.endsWith('/requests')) {
    return [
      {
        id: 1,
        at: 1,
        method: 'POST',
        path: '/api/x',
        query: [],
        body: [['name', hostile]],
        params: {},
        userId: null,
        tokenState: 'missing',
        status: 200,
        apiCode: '200',
      },
    ];
  }
  if (path.endsWith('/faults')) {
    return {
      kinds: [{ kind: 'http500', label: 'HTTP 500' }],
      rules: [{ id: 1, path: hostile, userId: null, fault: 'http500', times: null, hits: 0 }],
    };
  }
  if (path.endsWith('/events')) {
    return [
      {
        id: 1,
        at: 1,
        source: hostile,
        title: '浏览App页面',
        product_id: null,
        attr: hostile,
        entries: [['source', hostile]],
        params: {},
        userId: null,
      },
    ];
  }
  return {};
}

afterEach(() => vi.unstubAllGlobals());

it('renders backend text as text', async () => {
  const html = readFileSync(join(here, 'index.html'), 'utf8');
  // The 6 is the length of "<body>", so the slice starts just after the tag. Scripts inserted
  // through innerHTML do not run, which is why the console is run separately below.
  document.body.innerHTML = html.slice(html.indexOf('<body>') + 6, html.indexOf('</body>'));
  // Each call builds a new Response because a body can be read only once.
  const fetchStub = vi.fn(async (url: string) => new Response(JSON.stringify(answer(url)), { status: 200 }));
  // Must come before the script runs, as its last statement already fetches.
  vi.stubGlobal('fetch', fetchStub);
  // The console is a plain browser script: run it as the page would.
  // eslint-disable-next-line @typescript-eslint/no-implied-eval, @typescript-eslint/no-unsafe-call -- the script is the console's own file
  new Function(readFileSync(join(here, 'console.js'), 'utf8'))();
  // refresh fills the events list last, so text there means the other lists are drawn too.
  await vi.waitFor(() => expect(document.getElementById('events-list')?.textContent).toContain('<b>首页</b>'));

  expect(document.querySelectorAll('b, img').length).toBe(0);
  expect(document.getElementById('users-list')?.textContent).toContain(hostile);
  expect(document.getElementById('sms-list')?.textContent).toContain(hostile);
  expect(document.getElementById('requests-list')?.textContent).toContain(hostile);
  expect(document.getElementById('faults-list')?.textContent).toContain(hostile);
  // appMode 2 sits at index 2 of [0, 1, 2, 3], and the option's value is that index as a string.
  expect((document.querySelector('#users-list select') as HTMLSelectElement).value).toBe('2');
  expect((window as unknown as { __pwned?: number }).__pwned).toBeUndefined();
});
