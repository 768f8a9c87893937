// Offline-flow partner pages: they talk to the app only through the page bridge.
(function () {
  'use strict';
  // Read once at load, so the bridge has to be in place before this script runs; call() does not
  // look for it again.
  var bridge = window.brevio;
  // The body's data-page decides which block below runs, so one script serves several pages
  // without looking up elements they lack.
  var page = document.body.getAttribute('data-page');
  var query = new URLSearchParams(location.search);

  function call(name) {
    var args = Array.prototype.slice.call(arguments, 1);
    // A missing bridge becomes a rejected promise and not a throw, so callers handle it like a
    // failed call.
    if (!bridge || typeof bridge.callHandler !== 'function') return Promise.reject(new Error('no bridge'));
    return bridge.callHandler.apply(bridge, [name].concat(args));
  }

  function next(path) {
    // goback "1": the app's back steps back to this page instead of closing.
    return call('openUrl', { url: new URL(path, location.href).href, goback: '1' });
  }

  function close() {
    return call('appCloseView');
  }

  if (page === 'product') {
    call('getToken').then(
      function (text) {
        var params;
        try {
          // The answer is JSON text; anything unparsable counts as no parameters and leaves the
          // line blank.
          params = JSON.parse(String(text));
        } catch (e) {
          params = {};
        }
        var who = document.getElementById('who');
        // JSON.parse can also yield null or a bare number, hence the type check. A "0000" token
        // counts as not signed in.
        if (who && params && typeof params === 'object')
          who.textContent = params._token && params._token !== '0000' ? '已识别您的登录身份' : '';
      },
      function () {},
    );
    Array.prototype.forEach.call(document.querySelectorAll('[data-apply]'), function (button) {
      button.addEventListener('click', function () {
        next('apply.html?name=' + encodeURIComponent(button.getAttribute('data-apply') || ''));
      });
    });
    document.getElementById('close').addEventListener('click', close);
  }

  if (page === 'apply') {
    document.getElementById('product-name').textContent = query.get('name') || '';
    document.getElementById('confirm').addEventListener('click', function () {
      // Passing close twice asks for the view to close whether the toast succeeds or fails.
      call('showToast', '申请已提交，专员将尽快联系您').then(close, close);
    });
  }

  if (page === 'form') {
    document.getElementById('step1').addEventListener('submit', function (event) {
      // Stops the browser's own submission; the two values travel to the second step in its
      // address instead.
      event.preventDefault();
      var amount = document.getElementById('amount').value;
      var job = document.getElementById('job').value;
      next('form-step2.html?amount=' + encodeURIComponent(amount) + '&job=' + encodeURIComponent(job));
    });
  }

  if (page === 'form-step2') {
    // A value missing from the address shows as blank, not as "null".
    document.getElementById('summary').textContent =
      '期望额度 ' + (query.get('amount') || '') + ' 元 · ' + (query.get('job') || '');
    document.getElementById('submit').addEventListener('click', function () {
      call('showToast', '提交成功，请留意来电').then(close, close);
    });
  }
})();
