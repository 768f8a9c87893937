// The car-owner products. Applying asks the backend for the partner's page and
// opens it in this web view; the app's back then steps back to this list.
(function () {
  'use strict';
  var list = document.getElementById('list');
  var status = document.getElementById('status');

  function showStatus(text) {
    status.textContent = text;
    status.hidden = false;
  }

  // Each failure in this chain ends in the same toast: a rejected API call, an empty address or a
  // failed openUrl, whose promise is returned so that the catch sees it too.
  function apply(item) {
    window.h5
      .api('v1/product/apply', { product_id: item.id })
      .then(function (data) {
        var url = String(data.url || '');
        if (!url) throw new Error('no page');
        // An address that does not start with "http" is taken as a path under /api/. Its leading
        // slashes go first, so "/a/b" and "a/b" both end in "/api/a/b".
        if (url.indexOf('http') !== 0) url = window.location.origin + '/api/' + url.replace(/^\/+/, '');
        return window.h5.call('openUrl', { url: url, goback: '1' });
      })
      .catch(function (error) {
        window.h5.call('showToast', '申请失败：' + (error && error.message ? error.message : '请稍后再试'));
      });
  }

  function load() {
    showStatus('加载中...');
    return window.h5
      .api('v2/product/carList')
      .then(function (data) {
        // An answer without a list counts as an empty one, and null or non-object entries are
        // dropped because the card builder reads fields from each item.
        var items = Array.isArray(data.list)
          ? data.list.filter(function (item) {
              return item && typeof item === 'object';
            })
          : [];
        // The old cards go only once an answer is here, so a failed refresh leaves them under the
        // error text.
        list.textContent = '';
        items.forEach(function (item) {
          list.appendChild(
            window.h5.card(item, [
              [
                '立即申请',
                function () {
                  apply(item);
                },
              ],
            ]),
          );
        });
        if (items.length === 0) showStatus('暂无车主专享产品，请稍后再试');
        else status.hidden = true;
      })
      .catch(function () {
        showStatus('加载失败，请返回后重试');
      });
  }

  window.appRefreshData = function () {
    load();
  };
  load();
})();
