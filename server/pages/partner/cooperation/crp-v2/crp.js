// Shows the channel named in the address and, on a click, fills in a random whole score from 600
// to 799 with a fixed low-risk result.
(function () {
  'use strict';
  var q = new URLSearchParams(window.location.search);
  var channel = q.get('txxychannel');
  if (channel) document.getElementById('channel').textContent = '渠道：' + channel;
  document.getElementById('query').addEventListener('click', function () {
    document.getElementById('score').textContent = String(600 + Math.floor(Math.random() * 200));
    document.getElementById('result').textContent = '报告已生成，风险等级：低';
  });
})();
