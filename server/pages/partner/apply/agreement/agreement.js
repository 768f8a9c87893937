// Fills in the parties from the address the app completed (productName, company, account).
(function () {
  'use strict';
  var q = new URLSearchParams(window.location.search);
  function put(id, value) {
    var el = document.getElementById(id);
    if (el && value) el.textContent = value;
  }
  put('company', q.get('company'));
  put('product', q.get('productName'));
  var account = q.get('account') || '';
  put('account', account.length >= 11 ? account.slice(0, 3) + '****' + account.slice(7, 11) : account);
})();
