// Calls each app handler from its button and lists the answers (as text).
(function () {
  var out = document.getElementById('out');
  function show(label, value) {
    var item = document.createElement('li');
    item.textContent = label + '：' + value;
    out.appendChild(item);
  }
  window.bridgeTestShow = show;

  function describe(name, value) {
    if (name === 'getToken') {
      // Never put the session token on the screen: show only what arrived.
      var params = JSON.parse(value);
      return Object.keys(params).length + '个参数，_time=' + params._time;
    }
    return value === null || value === undefined ? '完成' : String(value);
  }

  Array.prototype.forEach.call(document.querySelectorAll('[data-call]'), function (button) {
    button.addEventListener('click', function () {
      var name = button.getAttribute('data-call');
      var args = JSON.parse(button.getAttribute('data-args') || '[]');
      window.brevio.callHandler.apply(null, [name].concat(args)).then(
        function (value) {
          show(name, describe(name, value));
        },
        function (error) {
          show(name, '失败：' + error.message);
        },
      );
    });
  });

  window.appRefreshData = function (text) {
    show('appRefreshData', text);
  };
  window.appShowPop = function (text) {
    show('appShowPop', text);
  };
})();
