// A partner's three-step application: each step opens the next in the same
// web view with "goback" so the app's back steps back through the form.
(function () {
  'use strict';
  var p = window.partner;
  var pid = p.query('pid');
  var step = parseInt(p.query('step'), 10);
  if (!(step >= 1 && step <= 3)) step = 1;

  document.querySelectorAll('.steps span').forEach(function (el) {
    el.classList.toggle('on', Number(el.getAttribute('data-step')) <= step);
  });
  document.querySelectorAll('section.step').forEach(function (el) {
    el.classList.toggle('hidden', Number(el.getAttribute('data-step')) !== step);
  });
  var next = document.getElementById('next');
  var submit = document.getElementById('submit');
  next.classList.toggle('hidden', step === 3);
  submit.classList.toggle('hidden', step !== 3);
  document.title = '借款申请（' + step + '/3）';

  p.loadProduct(pid).then(function (product) {
    if (!product) return;
    document.getElementById('product-name').textContent = String(product.name);
    document.getElementById('product-company').textContent = String(product.company);
  });

  next.addEventListener('click', function () {
    var url = new URL(window.location.href);
    url.searchParams.set('step', String(step + 1));
    p.call('openUrl', { url: url.href, goback: '1' });
  });
  submit.addEventListener('click', function () {
    document.querySelectorAll('section.step, .steps, #submit, .note').forEach(function (el) {
      el.classList.add('hidden');
    });
    document.getElementById('done').classList.remove('hidden');
    // Nothing to step back to once the application is in.
    p.call('openUrl', { goback: '0' });
  });
  document.getElementById('close').addEventListener('click', function () {
    p.call('appCloseView');
  });
})();
