// The products offered after a rejection. Applying opens the app's agreement
// dialog; the app reloads this page when that flow ends, or calls
// appRefreshData when a page opened from here closes.
(function () {
  'use strict';
  var list = document.getElementById('list');
  var status = document.getElementById('status');
  // Counts loads started, failed ones included, and is mirrored in the body's data-loads
  // attribute. It starts from zero again when the page itself is reloaded.
  var loads = 0;

  function showStatus(text, retry) {
    // Setting the text also removes a retry button left from an earlier failure, so it has to come
    // before the new one is appended.
    status.textContent = text;
    status.hidden = false;
    if (retry) {
      var again = window.h5.el('button', '', '重新加载');
      again.type = 'button';
      again.addEventListener('click', load);
      status.appendChild(document.createElement('br'));
      status.appendChild(again);
    }
  }

  function load() {
    loads += 1;
    document.body.setAttribute('data-loads', String(loads));
    showStatus('加载中...');
    return window.h5
      .api('v2/product/abAllList')
      .then(function (data) {
        var items = Array.isArray(data.list)
          ? data.list.filter(function (item) {
              return item && typeof item === 'object';
            })
          : [];
        // Cleared only after a successful answer: during a reload, or after a failed one, the
        // previous cards stay usable.
        list.textContent = '';
        items.forEach(function (item) {
          list.appendChild(
            window.h5.card(item, [
              [
                '产品详情',
                function () {
                  // The detail page reads this pid back from its address, and its close button
                  // leads to appRefreshData here.
                  window.h5.call('openNewPage', {
                    url: '/h5/rejectedList/detail.html?pid=' + encodeURIComponent(String(item.id)),
                  });
                },
                'plain',
              ],
              [
                '立即申请',
                function () {
                  // The whole product object is handed over, not just its id as for the detail
                  // page.
                  window.h5.call('showPorductForP1P3Agreement', { item: item });
                },
              ],
            ]),
          );
        });
        if (items.length === 0) showStatus('暂无可推荐的产品，请稍后再试');
        else status.hidden = true;
      })
      .catch(function () {
        showStatus('加载失败，请检查网络后重试', true);
      });
  }

  // Runs the same load as the first display, so the list is fetched again in full.
  window.appRefreshData = function () {
    load();
  };

  document.getElementById('home').addEventListener('click', function () {
    window.h5.call('appCloseView');
  });

  load();
})();
