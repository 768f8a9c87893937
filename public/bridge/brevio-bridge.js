/*
 * Brevio page bridge: include it in a page that the Brevio app shows in its web view.
 *
 *   <script src="/bridge/brevio-bridge.js"></script>
 *   window.brevio.callHandler('getToken').then(function (text) { ... });
 *
 * It talks to the app over postMessage and accepts messages only from its parent
 * window. The app runs only its own fixed scripts in the page, by calling a global
 * function of the page by name (appShowPop, appRefreshData), never eval.
 * Protocol and page authors' guide: docs/page-bridge.md.
 */
(function () {
  'use strict';
  if (window.brevio && window.brevio.version) return;

  var MARK = 1;
  // Global functions of the page the app may call, and nothing else.
  var PAGE_FUNCTIONS = { appShowPop: true, appRefreshData: true };
  var script = document.currentScript;
  var configured = script ? Number(script.getAttribute('data-timeout-ms')) : NaN;
  var timeoutMs = configured > 0 ? configured : 15000;

  var parentWin = window.parent;
  var embedded = parentWin && parentWin !== window;
  var pageId = makeId();
  var appOrigin = null; // learned from the app's welcome
  var nextId = 1;
  var calls = {}; // id -> { resolve, reject, timer, name }
  var navigations = {}; // id -> url
  var waiting = []; // messages held until the app has answered "ready"

  function makeId() {
    var bytes = new Uint8Array(12);
    if (window.crypto && window.crypto.getRandomValues) window.crypto.getRandomValues(bytes);
    else for (var i = 0; i < bytes.length; i++) bytes[i] = Math.floor(Math.random() * 256);
    var text = '';
    for (var j = 0; j < bytes.length; j++) text += (bytes[j] + 256).toString(16).slice(1);
    return text;
  }

  function envelope(message) {
    message.brevio = MARK;
    message.from = 'page';
    message.pageId = pageId;
    return message;
  }

  // Sends now when the app has welcomed this page, else keeps it in order.
  function send(message) {
    if (!embedded) return;
    if (appOrigin === null) {
      waiting.push(message);
      return;
    }
    parentWin.postMessage(envelope(message), appOrigin);
  }

  function callHandler(name) {
    var args = Array.prototype.slice.call(arguments, 1);
    return new Promise(function (resolve, reject) {
      if (!embedded) {
        reject(new Error('brevio: this page is not inside the app'));
        return;
      }
      var id = nextId++;
      var call = { resolve: resolve, reject: reject, name: name, timer: null };
      call.timer = setTimeout(function () {
        delete calls[id];
        reject(new Error('brevio: ' + name + ' timed out'));
      }, timeoutMs);
      calls[id] = call;
      try {
        send({ type: 'call', id: id, name: String(name), args: args });
      } catch (error) {
        clearTimeout(call.timer);
        delete calls[id];
        reject(error);
      }
    });
  }

  function runAppScript(message) {
    var name = message.name;
    var args = Array.isArray(message.args) ? message.args : [];
    var result;
    try {
      if (name === 'history.replaceState') {
        window.history.replaceState({}, '', '');
        result = null;
      } else if (Object.prototype.hasOwnProperty.call(PAGE_FUNCTIONS, name) && typeof window[name] === 'function') {
        result = window[name].apply(window, args);
      } else {
        throw new Error(name + ' is not defined');
      }
    } catch (error) {
      answerScript(message.id, false, undefined, error);
      return;
    }
    Promise.resolve(result).then(
      function (value) {
        answerScript(message.id, true, value, null);
      },
      function (error) {
        answerScript(message.id, false, undefined, error);
      },
    );
  }

  function answerScript(id, ok, value, error) {
    if (!ok) console.error('brevio: app script failed', error);
    var message = { type: 'evalResult', id: id, ok: ok };
    if (ok) message.value = value === undefined ? null : value;
    else message.error = error && error.message ? String(error.message) : 'script failed';
    try {
      send(message);
    } catch (e) {
      send({ type: 'evalResult', id: id, ok: true, value: null });
    }
  }

  window.addEventListener('message', function (event) {
    if (!embedded || event.source !== parentWin) return;
    var m = event.data;
    if (!m || m.brevio !== MARK || m.from !== 'app' || m.pageId !== pageId) return;
    if (appOrigin === null) {
      if (m.type !== 'welcome') return;
      appOrigin = event.origin;
      if (m.timeoutMs > 0) timeoutMs = m.timeoutMs;
      var held = waiting;
      waiting = [];
      for (var i = 0; i < held.length; i++) parentWin.postMessage(envelope(held[i]), appOrigin);
      return;
    }
    if (event.origin !== appOrigin) return;
    if (m.type === 'reply') {
      var call = calls[m.id];
      if (!call) return;
      delete calls[m.id];
      clearTimeout(call.timer);
      if (m.ok) call.resolve(m.value);
      else call.reject(new Error(m.error || 'brevio: ' + call.name + ' failed'));
    } else if (m.type === 'navigateAnswer') {
      var target = navigations[m.id];
      delete navigations[m.id];
      if (m.allow && target) window.location.replace(target);
    } else if (m.type === 'eval') {
      runAppScript(m);
    } else if (m.type === 'back') {
      window.history.back();
    } else if (m.type === 'stop') {
      window.stop();
    }
  });

  // Links: downloads are reported, other navigations are asked first.
  function isDownload(link, url) {
    return link.hasAttribute('download') || /\.apk$/i.test(url.pathname);
  }

  window.addEventListener('click', function (event) {
    if (!embedded || event.defaultPrevented || event.button !== 0) return;
    if (event.metaKey || event.ctrlKey || event.shiftKey || event.altKey) return;
    var node = event.target;
    while (node && !(node.tagName === 'A' && node.hasAttribute('href'))) node = node.parentElement;
    if (!node) return;
    var url;
    try {
      url = new URL(node.getAttribute('href'), document.baseURI);
    } catch (e) {
      return;
    }
    if (url.protocol === 'javascript:') return;
    var here = new URL(window.location.href);
    if (url.hash && url.href.split('#')[0] === here.href.split('#')[0]) return; // a place in this page
    event.preventDefault();
    if (isDownload(node, url)) {
      send({ type: 'download', url: url.href });
      return;
    }
    var id = nextId++;
    navigations[id] = url.href;
    send({ type: 'navigate', id: id, url: url.href });
  });

  // Address, title and history changes.
  function report(change) {
    send({ type: 'location', url: window.location.href, change: change });
  }
  // In the app the page's own steps live in the app's history, not the browser's: a step the page
  // pushes here would stay in the browser's history after the app loads another page, and the
  // browser's back would spend itself on it. So a pushed step replaces this entry and is kept here;
  // the page's back, forward and go walk these steps and tell the page with a popstate, as the browser would.
  var nativeReplace = window.history.replaceState;
  var nativeGo = window.history.go;
  var steps = [{ state: window.history.state, url: window.location.href }];
  var at = 0;
  function step(delta) {
    var to = at + delta;
    if (!embedded || delta === 0 || to < 0 || to >= steps.length) return false;
    at = to;
    nativeReplace.call(window.history, steps[at].state, '', steps[at].url);
    window.dispatchEvent(new PopStateEvent('popstate', { state: window.history.state }));
    return true;
  }
  window.history.pushState = function (state, title, url) {
    if (!embedded) {
      var pushed = History.prototype.pushState.apply(window.history, arguments);
      report('push');
      return pushed;
    }
    nativeReplace.call(window.history, state, title, url);
    steps = steps.slice(0, at + 1);
    steps.push({ state: window.history.state, url: window.location.href });
    at = steps.length - 1;
    report('push');
  };
  window.history.replaceState = function () {
    var result = nativeReplace.apply(window.history, arguments);
    steps[at] = { state: window.history.state, url: window.location.href };
    report('replace');
    return result;
  };
  window.history.go = function (delta) {
    var n = Number(delta) || 0;
    if (!step(n)) nativeGo.call(window.history, n);
  };
  window.history.back = function () {
    window.history.go(-1);
  };
  window.history.forward = function () {
    window.history.go(1);
  };
  window.addEventListener('popstate', function () {
    report('pop');
  });
  window.addEventListener('hashchange', function () {
    report('hash');
  });

  var lastTitle = null;
  function watchTitle() {
    var title = document.title || '';
    if (title === lastTitle) return;
    lastTitle = title;
    send({ type: 'title', title: title });
  }

  function sayReady() {
    if (!embedded) return;
    lastTitle = document.title || '';
    // The only message sent before the app is known: it carries nothing but the address and title.
    parentWin.postMessage(envelope({ type: 'ready', url: window.location.href, title: lastTitle }), '*');
    new MutationObserver(watchTitle).observe(document.head || document.documentElement, {
      subtree: true,
      childList: true,
      characterData: true,
    });
  }

  window.brevio = {
    version: 1,
    callHandler: callHandler,
  };

  if (document.readyState === 'loading') document.addEventListener('DOMContentLoaded', sayReady);
  else sayReady();
})();
