// A small help desk: the question is echoed back with a fixed answer. Text is
// always set as text, never as markup.
(function () {
  var form = document.getElementById('ask');
  var field = document.getElementById('question');
  var log = document.getElementById('log');
  function line(text, mine) {
    var item = document.createElement('li');
    item.textContent = text;
    if (mine) item.className = 'me';
    log.appendChild(item);
  }
  form.addEventListener('submit', function (event) {
    event.preventDefault();
    var text = field.value.trim();
    if (!text) return;
    line(text, true);
    field.value = '';
    setTimeout(function () {
      line('您的问题已收到,客服将在服务时间内尽快回复您。', false);
    }, 400);
  });
})();
