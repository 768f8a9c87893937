// The app asks this page before leaving it. With ?hang=1 the page never
// answers, so the app's script time-out can be seen.
(function () {
  var hang = /[?&]hang=1/.test(location.search);
  window.appShowPop = function (text) {
    document.getElementById('dialog').hidden = false;
    window.bridgeTestShow('appShowPop', text);
    if (hang) return new Promise(function () {});
    return 'shown';
  };
})();
