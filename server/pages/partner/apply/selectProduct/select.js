// The plan chooser: the app's back asks here (appShowPop) before the page closes.
(function () {
  'use strict';
  var p = window.partner;
  var leave = document.getElementById('leave');
  p.loadProduct(p.query('pid')).then(function (product) {
    // A failed lookup arrives as null, not as a rejection, so the page keeps its own text.
    if (!product) return;
    document.getElementById('product-name').textContent = String(product.name);
    document.getElementById('product-company').textContent = String(product.company);
  });
  document.querySelectorAll('#plans button').forEach(function (button) {
    // A choice only rewrites the text; nothing is sent, and pressing another plan replaces it.
    button.addEventListener('click', function () {
      document.getElementById('chosen').textContent = '已选择方案' + button.getAttribute('data-plan') + '，机构审核中';
    });
  });
  // Has to stay a global under this name to be reachable from outside. It only reveals the prompt;
  // leaving takes the quit button.
  window.appShowPop = function () {
    leave.classList.remove('hidden');
  };
  document.getElementById('stay').addEventListener('click', function () {
    leave.classList.add('hidden');
  });
  document.getElementById('quit').addEventListener('click', function () {
    p.call('appCloseView');
  });
})();
