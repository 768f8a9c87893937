// The development console. Everything the backend sends is shown as text.
'use strict';

// The wrapper keeps these helpers off the global object. The handlers near its end are attached as
// soon as it runs, so the elements they look up by id must already be in the document.
(function () {
  const $ = (id) => document.getElementById(id);

  // Builds a node without ever parsing a string as HTML: a child that is not a Node becomes a text
  // node, so markup inside a logged value shows as typed characters. Building rows from backend
  // data through this helper is what keeps that true.
  function el(tag, attrs, ...children) {
    const node = document.createElement(tag);
    for (const [key, value] of Object.entries(attrs || {})) {
      // Skipping false lets callers pass a condition straight in, as in selected: choice ===
      // current. An empty string or 0 is not skipped.
      if (value === undefined || value === null || value === false) continue;
      if (key === 'className') node.className = value;
      else if (key.startsWith('on')) node.addEventListener(key.slice(2), value);
      else if (key === 'checked' || key === 'selected' || key === 'value') node[key] = value;
      else node.setAttribute(key, value === true ? '' : String(value));
    }
    for (const child of children) {
      // Lets callers write condition ? el(...) : null for optional parts.
      if (child === undefined || child === null || child === false) continue;
      node.append(child instanceof Node ? child : document.createTextNode(String(child)));
    }
    return node;
  }

  // Posts one named control and returns its parsed JSON. Fields that are undefined disappear in
  // JSON.stringify, which is how refresh leaves out a blank filter.
  async function dev(path, body) {
    const response = await fetch('/dev/api/' + path, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify(body || {}),
    });
    const answer = await response.json();
    // Turns a refusal into an exception whose message is the reply's own error text, or for
    // example "HTTP 500" when it has none. Callers print that message in the status line.
    if (!response.ok) throw new Error(answer && answer.error ? answer.error : 'HTTP ' + response.status);
    return answer;
  }

  function status(text) {
    $('status').textContent = text;
  }

  // Takes epoch milliseconds; null and 0 both give an empty string.
  const time = (ms) => (ms ? new Date(ms).toLocaleTimeString('zh-CN', { hour12: false }) : '');

  // Takes [name, value] pairs rather than an object, so a name that occurs twice keeps both rows.
  function paramsTable(entries) {
    if (!entries.length) return el('p', { className: 'muted' }, '(无参数)');
    return el(
      'table',
      { className: 'params' },
      el(
        'tbody',
        {},
        ...entries.map(([k, v]) =>
          el('tr', {}, el('td', { className: 'mono' }, k), el('td', { className: 'mono' }, v)),
        ),
      ),
    );
  }

  // ---- users and scenarios

  function scenarioControl(user, spec) {
    const current = user.scenario[spec.key];
    // Sends a patch holding just this key. On success the refresh rebuilds the card from the
    // backend's state; on failure nothing is redrawn and the reason goes to the status line.
    const change = async (value) => {
      try {
        await dev('scenario', { userId: user.id, patch: { [spec.key]: value } });
        status('已设置 ' + user.id + ' 的 ' + spec.key + ' = ' + JSON.stringify(value));
        await refresh();
      } catch (error) {
        status('设置失败:' + error.message);
      }
    };
    const label = spec.label ? spec.label + '(' + spec.key + ')' : spec.key;
    // The type of the default picks the control: a boolean gives a checkbox, then a non-empty
    // choices list gives a select, and anything else a text field.
    if (typeof spec.default === 'boolean') {
      return el(
        'label',
        {},
        el('input', { type: 'checkbox', checked: current === true, onchange: (e) => change(e.target.checked) }),
        ' ',
        label,
      );
    }
    if (Array.isArray(spec.choices) && spec.choices.length) {
      // Options carry the index of a choice, not the choice itself, because DOM values are
      // strings. Picking index 2 of [0, 1, 2, 3] therefore sends the number 2, not "2".
      const select = el(
        'select',
        { onchange: (e) => change(spec.choices[Number(e.target.value)]) },
        ...spec.choices.map((choice, i) =>
          el('option', { value: String(i), selected: choice === current }, String(choice)),
        ),
      );
      return el('label', {}, label, ' ', select);
    }
    const input = el('input', { value: current === undefined ? '' : String(current), size: 10 });
    // The change event fires when the edit is committed, not on each keystroke. The text is
    // converted when the default is a number, so "12" is sent as 12.
    input.addEventListener('change', () =>
      change(typeof spec.default === 'number' ? Number(input.value) : input.value),
    );
    return el('label', {}, label, ' ', input);
  }

  function userCard(user, keys) {
    // Scenario keys with no declared spec still get a control. The user's current value stands in
    // as the default and so decides its type: { debug: true } becomes a checkbox.
    const extraKeys = Object.keys(user.scenario).filter((k) => !keys.some((s) => s.key === k));
    const specs = keys.concat(extraKeys.map((key) => ({ key, default: user.scenario[key] })));
    const sessions = user.sessions.map((s) => s.token + ' ' + s.state).join(',') || '无';
    return el(
      'div',
      { className: 'user' },
      el('h3', {}, '用户 ' + user.id + ' · ' + user.phone),
      el(
        'div',
        { className: 'muted' },
        '城市:' +
          (user.city || '(未选)') +
          ' · 新用户:' +
          user.is_new +
          ' · 姓名:' +
          (user.real_name || '-') +
          ' · 创建:' +
          user.created_at +
          (user.cancelled_at ? ' · 已注销:' + user.cancelled_at : ''),
      ),
      el('div', { className: 'mono muted' }, '会话:' + sessions),
      el('div', { className: 'scenario' }, ...specs.map((spec) => scenarioControl(user, spec))),
      el(
        'button',
        {
          type: 'button',
          onclick: async () => {
            const answer = await dev('expireToken', { userId: user.id });
            status('已使 ' + answer.expired + ' 个会话过期');
            await refresh();
          },
        },
        '令牌过期(expire token)',
      ),
    );
  }

  // ---- logs

  function requestRow(r) {
    // Query and body parameters share one table. The "?" prefix tells them apart, so a page sent
    // both ways shows as "?page" and "page".
    const entries = r.query.map(([k, v]) => ['?' + k, v]).concat(r.body);
    // The code inside the reply is judged apart from the HTTP status and compared as a string.
    // Null means there was no code, and the span is then left out altogether.
    const codeClass = r.apiCode === null ? '' : r.apiCode === '200' ? 'code-ok' : 'code-bad';
    return el(
      'details',
      { className: 'log-row' },
      el(
        'summary',
        {},
        el('span', { className: 'muted' }, '#' + r.id + ' ' + time(r.at)),
        el('span', { className: 'mono' }, r.method + ' ' + r.path),
        el('span', {}, 'HTTP ' + (r.status ?? '')),
        r.apiCode !== null ? el('span', { className: codeClass }, 'code ' + r.apiCode) : null,
        el('span', { className: 'muted' }, r.userId ? '用户 ' + r.userId : '令牌:' + r.tokenState),
      ),
      paramsTable(entries),
    );
  }

  function eventRow(e) {
    return el(
      'details',
      { className: 'log-row' },
      el(
        'summary',
        {},
        el('span', { className: 'muted' }, '#' + e.id + ' ' + time(e.at)),
        el('span', {}, e.source),
        el('span', {}, e.title),
        e.product_id ? el('span', {}, '产品 ' + e.product_id) : null,
        el('span', { className: 'mono muted' }, e.attr || ''),
        el('span', { className: 'muted' }, e.userId ? '用户 ' + e.userId : ''),
      ),
      paramsTable(e.entries),
    );
  }

  // ---- fault injection

  function faultRow(rule, labels) {
    // Null means no limit. Otherwise a rule with times 3 and hits 1 shows 2 left.
    const left = rule.times === null ? '不限' : String(rule.times - rule.hits);
    return el(
      'tr',
      {},
      el('td', { className: 'mono' }, rule.path),
      el(
        'td',
        {},
        (rule.userId === null ? '全部' : String(rule.userId)) + (rule.testId ? ' · 测试 ' + rule.testId : ''),
      ),
      el('td', {}, labels[rule.fault] || rule.fault),
      el('td', {}, left),
      el('td', {}, String(rule.hits)),
      el(
        'td',
        {},
        el(
          'button',
          {
            type: 'button',
            // Clearing is a fault post of kind "none" that repeats the rule's path, user and test,
            // so rules on one path but for different users send different requests.
            onclick: async () => {
              await dev('fault', { path: rule.path, userId: rule.userId, testId: rule.testId, fault: 'none' });
              status('已清除 ' + rule.path);
              await refresh();
            },
          },
          '清除',
        ),
      ),
    );
  }

  function showFaults(answer) {
    const kinds = Array.isArray(answer.kinds) ? answer.kinds : [];
    const rules = Array.isArray(answer.rules) ? answer.rules : [];
    const labels = {};
    for (const kind of kinds) labels[kind.kind] = kind.label;
    const select = $('fault-kind');
    // Filled once only. Rebuilding the options on each refresh would drop the kind already chosen
    // in the form.
    if (!select.options.length) {
      select.replaceChildren(
        ...kinds.map((kind) => el('option', { value: kind.kind }, kind.label + '(' + kind.kind + ')')),
      );
    }
    // The placeholder spans six columns to match the six cells of faultRow; change both together.
    $('faults-list').replaceChildren(
      ...(rules.length
        ? rules.map((rule) => faultRow(rule, labels))
        : [el('tr', {}, el('td', { colspan: '6', className: 'muted' }, '没有故障'))]),
    );
  }

  const isApi = (path) => path.startsWith('/api/') || path.startsWith('/event/');

  // Loads the four lists in parallel and draws only after all have answered, so one failed call
  // leaves the old lists in place. It catches its own errors, and on success leaves the status
  // line alone so that a caller's message stays visible.
  async function refresh() {
    try {
      const requestFilter = $('requests-filter');
      const [overview, requestList, eventList, faultList] = await Promise.all([
        dev('overview'),
        dev('requests', { path: requestFilter.elements.path.value.trim() || undefined, limit: 300 }),
        dev('events', { source: $('events-filter').elements.source.value.trim() || undefined, limit: 300 }),
        dev('faults'),
      ]);
      showFaults(faultList);
      $('users-list').replaceChildren(
        ...(overview.users.length
          ? overview.users.map((u) => userCard(u, overview.scenarioKeys))
          : [el('p', { className: 'muted' }, '还没有用户')]),
      );
      $('sms-list').replaceChildren(
        ...overview.smsCodes.map((s) =>
          el(
            'tr',
            {},
            el('td', {}, time(s.sent_at)),
            el('td', { className: 'mono' }, s.phone),
            el('td', { className: 'mono' }, s.code),
            el('td', {}, s.purpose),
            el('td', {}, s.used_at ? '是' : '否'),
          ),
        ),
      );
      const apiOnly = requestFilter.elements.apiOnly.checked;
      // This filter runs in the browser on rows already fetched, so fewer than the requested 300
      // can remain.
      const shown = requestList.filter((r) => !apiOnly || isApi(r.path));
      $('requests-list').replaceChildren(
        ...(shown.length ? shown.map(requestRow) : [el('p', { className: 'muted' }, '暂无请求')]),
      );
      $('events-list').replaceChildren(
        ...(eventList.length ? eventList.map(eventRow) : [el('p', { className: 'muted' }, '暂无事件')]),
      );
    } catch (error) {
      status('刷新失败:' + error.message);
    }
  }

  // Open details and typing must not be lost to the automatic refresh.
  function busy() {
    // The result is an element, null or a boolean, to be used only for its truth. Focus in any
    // input counts, checkboxes included.
    const active = document.activeElement;
    return (
      (active && (active.tagName === 'INPUT' || active.tagName === 'SELECT')) || document.querySelector('details[open]')
    );
  }

  $('refresh').addEventListener('click', refresh);
  $('reset').addEventListener('click', async () => {
    await dev('reset');
    status('已清空');
    await refresh();
  });
  $('create-user').addEventListener('submit', async (event) => {
    event.preventDefault();
    const form = event.target;
    try {
      const made = await dev('users', {
        phone: form.elements.phone.value.trim(),
        city: form.elements.city.value.trim(),
      });
      status('已创建用户 ' + made.userId + '(会话令牌已生成)');
      // Reached only when creation succeeded, so a refused form keeps what was typed.
      form.reset();
      await refresh();
    } catch (error) {
      status('创建失败:' + error.message);
    }
  });
  $('fault-form').addEventListener('submit', async (event) => {
    event.preventDefault();
    const form = event.target;
    const body = { path: form.elements.path.value.trim(), fault: form.elements.fault.value };
    // Blank user and times fields are left out rather than converted, since Number('') would send
    // 0.
    if (form.elements.userId.value.trim()) body.userId = Number(form.elements.userId.value.trim());
    if (form.elements.times.value.trim()) body.times = Number(form.elements.times.value.trim());
    try {
      await dev('fault', body);
      status('已设置故障 ' + body.fault + ' 于 ' + body.path);
      await refresh();
    } catch (error) {
      status('设置失败:' + error.message);
    }
  });
  $('clear-faults').addEventListener('click', async () => {
    const answer = await dev('clearFaults', {});
    status('已清除 ' + answer.cleared + ' 条故障');
    await refresh();
  });
  // Submit is cancelled so that Enter in a filter does not reload the page. Both events refresh at
  // once, without asking busy().
  for (const id of ['requests-filter', 'events-filter']) {
    $(id).addEventListener('submit', (event) => {
      event.preventDefault();
      refresh();
    });
    $(id).addEventListener('change', refresh);
  }
  // Only this timer respects the checkbox and busy(); buttons and forms refresh regardless.
  setInterval(() => {
    if ($('auto').checked && !busy()) refresh();
  }, 2000);
  refresh();
})();
