// A page that moves in its own history (pushState) and then asks the app to
// load another page that back steps out of ("goback" "1").
(function () {
  'use strict';
  var heading = document.getElementById('step');
  function show() {
    heading.textContent = /[?&]step=2\b/.test(window.location.search) ? '历史二' : '历史一';
  }
  window.addEventListener('popstate', show);
  show();
  document.getElementById('push').addEventListener('click', function () {
    history.pushState({ step: 2 }, '', '?step=2');
    show();
  });
  document.getElementById('open').addEventListener('click', function () {
    window.brevio.callHandler('openUrl', { url: 'step2.html', goback: '1' });
  });
})();
