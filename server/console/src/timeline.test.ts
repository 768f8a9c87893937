// @vitest-environment jsdom
import { expect, it } from 'vitest';
import { parseEvents } from './stream';
import { curlOf, matches, outcomeOf, readRow, TimelineView, type Filter, type Row } from './timeline';

/**
 * A request answered successfully; each test overrides only what it is about.
 */
const row = (over: Partial<Row> = {}): Row => ({
  key: 1,
  at: 1,
  method: 'POST',
  path: '/api/v1/user/accreditInfo',
  kind: 'api',
  params: [['_token', 'eb91****']],
  userId: 10001,
  testId: null,
  state: 'done',
  status: 200,
  apiCode: '200',
  answer: '{"code":"200","message":"success","data":{}}',
  ms: 12,
  ...over,
});

it('reads the stream in events, keeping an unfinished one for the next chunk', () => {
  // The chunk breaks off inside the second event's JSON. The `retry` block and the keep-alive
  // comment carry no data line, so neither may appear as an event.
  const first = parseEvents(
    'retry: 1000\n\nid: 1\nevent: row\ndata: {"key":1}\n\n: keep-alive\n\nid: 2\nevent: row\ndata: {"ke',
  );
  expect(first.events).toEqual([{ event: 'row', data: '{"key":1}' }]);
  // The rest still holds the second event's id and event lines as well as its half of the data, so
  // joining it to the next chunk completes the event. The CRLF line ends must separate events just
  // as LF does.
  const second = parseEvents(`${first.rest}y":2}\r\n\r\n`);
  expect(second.events).toEqual([{ event: 'row', data: '{"key":2}' }]);
  expect(second.rest).toBe('');
});

// An HTTP 200 is not enough for "ok": an API code of 401 makes it an error, and so does a closed
// row, although it keeps the default API code of 200.
it.each([
  [row(), 'ok'],
  [row({ state: 'pending', status: null, apiCode: null }), 'pending'],
  [row({ apiCode: '401' }), 'error'],
  [row({ status: 500, apiCode: '500' }), 'error'],
  [row({ state: 'closed', status: null }), 'error'],
] as const)('outcome of %j is %s', (r, outcome) => {
  expect(outcomeOf(r)).toBe(outcome);
});

it('filters by user, endpoint, outcome and kind', () => {
  // An empty string switches a criterion off, so this filter lets everything through and each case
  // below sets just what it tests.
  const none: Filter = { user: '', endpoint: '', outcome: '', kind: '' };
  expect(matches(row(), none)).toBe(true);
  expect(matches(row(), { ...none, user: '10002' })).toBe(false);
  // The criteria are combined, and the endpoint is given as the last part of the path, not the
  // whole of it.
  expect(matches(row(), { ...none, user: '10001', endpoint: 'accreditInfo', outcome: 'ok', kind: 'api' })).toBe(true);
  expect(matches(row(), { ...none, endpoint: 'abCheck' })).toBe(false);
  expect(matches(row(), { ...none, outcome: 'error' })).toBe(false);
  expect(matches(row(), { ...none, kind: 'event' })).toBe(false);
});

it('copies a request as a curl command that the shell takes literally', () => {
  // The name holds a quote, a space and a command substitution, which a shell would act on if the
  // argument weren't quoted.
  const curl = curlOf(
    row({
      params: [
        ['_token', 'eb91****'],
        ['name', "O'Brien $(rm -rf ~)"],
      ],
    }),
    'http://127.0.0.1:8080',
  );
  expect(curl).toContain("curl -X POST 'http://127.0.0.1:8080/api/v1/user/accreditInfo'");
  // Inside single quotes a shell expands nothing, so only the quote itself needs care: the string
  // is closed, an escaped quote added, and the string opened again.
  expect(curl).toContain("--data-urlencode 'name=O'\\''Brien $(rm -rf ~)'");
  // A GET carries its parameters in the query string, without `-X` or data options.
  expect(
    curlOf(row({ method: 'GET', path: '/api/v1/channel/optionsv2', params: [['repeat_start', '1']] }), 'http://h'),
  ).toBe("curl 'http://h/api/v1/channel/optionsv2?repeat_start=1'");
});

// Both the parameters and the answer carry markup, as they are drawn in different places of the
// row's detail.
it('shows a row when it arrives and again when answered, with backend text as text', () => {
  const list = document.createElement('ul');
  const view = new TimelineView(list, () => ({ user: '', endpoint: '', outcome: '', kind: '' }));
  const hostile = '<img src=x onerror=alert(1)>';
  // `readRow` returns null for a row it can't use, hence the assertion; this one has a numeric
  // key.
  view.take(
    readRow({ ...row({ state: 'pending', status: null, apiCode: null, answer: null }), params: [['city', hostile]] })!,
  );
  view.render();
  expect(list.querySelector('[data-state="pending"]')?.textContent).toContain('进行中');
  // The same key arrives again, so the answered row must take the place of the pending one and not
  // add a second.
  view.take(
    readRow({
      ...row({ answer: JSON.stringify({ code: '200', message: hostile, data: {} }) }),
      params: [['city', hostile]],
    })!,
  );
  view.render();
  expect(list.querySelectorAll('.timeline-row')).toHaveLength(1);
  // The answer and parameters are looked up only after this click, which opens the row's detail.
  list.querySelector<HTMLButtonElement>('.row-head')!.click();
  expect(list.querySelector('.answer')?.textContent).toContain(hostile);
  expect(list.querySelector('.row-detail')?.textContent).toContain('HTTP 200 · 12 ms');
  expect(list.querySelector('.params')?.textContent).toContain(hostile);
  expect(list.querySelector('img')).toBeNull();
});

// Guards what the user is doing in an open row: rebuilding the whole list for each arrival would
// lose the fault being chosen.
it('a row arriving leaves the rows drawn before in place, an open one with its choice of fault', () => {
  const list = document.createElement('ul');
  const view = new TimelineView(list, () => ({ user: '', endpoint: '', outcome: '', kind: '' }));
  view.kinds = [
    { kind: 'http500', label: 'HTTP 500' },
    { kind: 'stall', label: '不回答' },
  ];
  view.take(row({ key: 1 }));
  view.render();
  list.querySelector<HTMLButtonElement>('.row-head')!.click();
  // The element is kept to compare identity later; equal content would not prove that it was left
  // alone.
  const first = list.querySelector('.timeline-row');
  list.querySelector('select')!.value = 'stall';

  view.take(row({ key: 2, path: '/api/v2/user/abCheck' }));
  view.render();
  const rows = list.querySelectorAll('.timeline-row');
  // The newer row stands first although it was taken second.
  expect([...rows].map((r) => r.getAttribute('data-path'))).toEqual([
    '/api/v2/user/abCheck',
    '/api/v1/user/accreditInfo',
  ]);
  expect(rows[1]).toBe(first);
  expect(list.querySelector('select')!.value).toBe('stall');

  // An answered row is drawn anew; a filter that leaves nothing says so.
  view.take(row({ key: 1, ms: 40 }));
  view.render();
  // New data for key 1 must give a new element, and its detail is there without another click, so
  // the row stays open through the redraw.
  expect(list.querySelectorAll('.timeline-row')[1]).not.toBe(first);
  expect(list.querySelector('.row-detail')?.textContent).toContain('40 ms');
  view.clear();
  expect(list.textContent).toBe('暂无请求');
});

it('skips rows of the wrong shape and reads odd fields as defaults', () => {
  expect(readRow(null)).toBeNull();
  expect(readRow({ key: 'x' })).toBeNull();
  // The key is the one field a row can't do without. Params that aren't a list become an empty
  // one, a status sent as text counts as none, and an absent state reads as "done".
  expect(readRow({ key: 3, params: 'nope', status: '200' })).toMatchObject({
    key: 3,
    params: [],
    status: null,
    state: 'done',
  });
});
