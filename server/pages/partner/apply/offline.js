// Loads the product named by the address's pid and shows its name with a booking-success suffix;
// the button asks the app to close the view.
(function () {
  'use strict';
  var p = window.partner;
  p.loadProduct(p.query('pid')).then(function (product) {
    if (product) document.getElementById('product-name').textContent = String(product.name) + ' 预约成功';
  });
  document.getElementById('close').addEventListener('click', function () {
    p.call('appCloseView');
  });
})();
