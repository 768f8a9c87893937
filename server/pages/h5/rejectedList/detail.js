// One recommended product, opened over the list; closing it refreshes the list.
(function () {
  'use strict';
  // Without a pid in the address the request still goes out, with an empty pid.
  var pid = new URLSearchParams(window.location.search).get('pid') || '';
  window.h5
    .api('v1/partner/product', { pid: pid })
    .then(function (product) {
      document.getElementById('name').textContent = String(product.name);
      document.getElementById('company').textContent = String(product.company);
      document.getElementById('max').textContent = String(product.loan_max);
      // Compared as text, so 3 and "3" both match; any other kind, or none, shows as an online
      // application.
      document.getElementById('kind').textContent = String(product.kind) === '3' ? '专人服务' : '线上申请';
      document.title = String(product.name);
    })
    .catch(function () {
      var status = document.getElementById('status');
      status.textContent = '产品信息加载失败';
      status.hidden = false;
    });
  // Attached outside the request's promise, so the button works while the product loads and after
  // a failure.
  document.getElementById('close').addEventListener('click', function () {
    window.h5.call('appCloseView');
  });
})();
