// Shared helpers of the app's own product pages: the app's script bridge, the
// API asked with the app's own parameters, and product cards built as text.
(function () {
  'use strict';
  // Arguments after the name are passed on to the handler in order. A missing bridge gives a
  // rejected promise instead of a throw, so callers deal with it in the same catch as a failed
  // call.
  function call(name) {
    var args = Array.prototype.slice.call(arguments, 1);
    if (!window.brevio || typeof window.brevio.callHandler !== 'function')
      return Promise.reject(new Error('no bridge'));
    return window.brevio.callHandler.apply(window.brevio, [name].concat(args));
  }

  // POSTs to the API with the common parameters the app hands over; resolves with the envelope's data.
  function api(path, fields) {
    // The token is asked for anew on each request, so without the bridge no request is sent. The
    // handler answers with JSON text, which is parsed here into the common parameters.
    return call('getToken')
      .then(function (text) {
        var params = JSON.parse(String(text));
        var body = new URLSearchParams();
        Object.keys(fields || {}).forEach(function (key) {
          body.append(key, String(fields[key]));
        });
        // append does not replace: a key present in both the fields and the common parameters
        // would be sent twice, the caller's value first.
        Object.keys(params).forEach(function (key) {
          body.append(key, String(params[key]));
        });
        return fetch('/api/' + path, { method: 'POST', body: body });
      })
      .then(function (response) {
        return response.json();
      })
      .then(function (envelope) {
        // Success is judged by the envelope's code, as number or text, and not by the HTTP status.
        // The envelope's message becomes the error text that callers may show.
        if (!envelope || String(envelope.code) !== '200') throw new Error((envelope && envelope.message) || '请求失败');
        // Callers read properties such as data.list straight away, so an envelope without data
        // must still give an object.
        return envelope.data || {};
      });
  }

  function el(tag, className, text) {
    var node = document.createElement(tag);
    if (className) node.className = className;
    // Set as text, so markup in a product's name or description is displayed and not parsed.
    if (text !== undefined && text !== null) node.textContent = String(text);
    return node;
  }

  // 200000 -> 20万; below five digits unchanged.
  function amount(value) {
    var text = value === undefined || value === null ? '' : String(value);
    // The last four characters are cut off without rounding: 128000 gives 12万, while 5000 stays as
    // it is.
    return text.length >= 5 ? text.substring(0, text.length - 4) + '万' : text;
  }

  // Takes the first and last entries as the range, so the list must come in ascending order: [3,
  // 6, 12] gives "3-12". Fewer than three entries give the fixed "1-12".
  function terms(list) {
    if (!Array.isArray(list) || list.length < 3) return '1-12';
    return list[0] + '-' + list[list.length - 1];
  }

  // One product card; `actions` are [label, onClick, className] triples.
  function card(item, actions) {
    var box = el('article', 'product');
    var head = el('div', 'head');
    var logo = el('img', 'logo');
    logo.alt = '';
    // Encoded so that a slash or question mark in the logo's name stays within one path segment.
    logo.src = '/logo/' + encodeURIComponent(String(item.logo || ''));
    head.appendChild(logo);
    head.appendChild(el('h2', '', item.name));
    if (item.desc) head.appendChild(el('span', 'tag', item.desc));
    box.appendChild(head);
    var figures = el('div', 'figures');
    var money = el('div', '');
    money.appendChild(el('b', 'amount', amount(item.loan_min) + '-' + amount(item.loan_max)));
    money.appendChild(el('small', '', '额度范围(元)'));
    var term = el('div', '');
    term.appendChild(el('b', '', terms(item.loan_period)));
    term.appendChild(el('small', '', '贷款期限(月)'));
    figures.appendChild(money);
    figures.appendChild(term);
    box.appendChild(figures);
    box.appendChild(el('p', 'company', item.company));
    var row = el('div', 'actions');
    actions.forEach(function (action) {
      var button = el('button', action[2] || '', action[0]);
      button.type = 'button';
      // The same button text repeats on every card, so the product's name is added to tell the
      // buttons apart for screen readers.
      button.setAttribute('aria-label', action[0] + ' ' + String(item.name || ''));
      button.addEventListener('click', action[1]);
      row.appendChild(button);
    });
    box.appendChild(row);
    return box;
  }

  window.h5 = { call: call, api: api, el: el, card: card };
})();
