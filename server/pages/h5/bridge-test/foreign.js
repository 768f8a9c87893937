// A page of another origin nested in a bridge page: it tries every way to reach
// the app's handlers. None may answer.
(function () {
  var out = document.getElementById('out');
  function show(label, value) {
    var item = document.createElement('li');
    item.textContent = label + '：' + value;
    out.appendChild(item);
  }

  // 1. Through the bridge: its parent is a page, not the app, so nobody welcomes it.
  window.brevio.callHandler('getToken').then(
    function () {
      show('bridge', '得到回答');
    },
    function (error) {
      show('bridge', '无应答（' + error.message + '）');
    },
  );

  // 2. Forged messages straight to the app's window.
  var answered = false;
  window.addEventListener('message', function (event) {
    if (event.data && event.data.brevio === 1 && event.data.from === 'app') answered = true;
  });
  var forged = { brevio: 1, from: 'page', pageId: 'forged-page' };
  function send(extra) {
    var message = {};
    for (var k in forged) message[k] = forged[k];
    for (var j in extra) message[j] = extra[j];
    window.top.postMessage(message, '*');
  }
  send({ type: 'ready', url: location.href, title: '伪造' });
  send({ type: 'call', id: 1, name: 'getToken', args: [] });
  setTimeout(function () {
    show('forged', answered ? '得到回答' : '无应答');
  }, 1500);

  // 3. The parent's objects directly.
  try {
    var reach = window.parent.brevio.callHandler;
    show('parent', reach ? '可访问' : '无');
  } catch (error) {
    show('parent', '拒绝访问');
  }
})();
