// Shared helpers of the partner pages: the app's script bridge and the product line.
(function () {
  'use strict';
  function call(name) {
    var args = Array.prototype.slice.call(arguments, 1);
    if (!window.brevio || typeof window.brevio.callHandler !== 'function')
      return Promise.reject(new Error('no bridge'));
    return window.brevio.callHandler.apply(window.brevio, [name].concat(args));
  }
  function query(name) {
    return new URLSearchParams(window.location.search).get(name) || '';
  }
  // The product's name and institution, asked with the app's own parameters.
  function loadProduct(pid) {
    return call('getToken')
      .then(function (text) {
        var params = JSON.parse(String(text));
        var body = new URLSearchParams();
        body.append('pid', pid);
        Object.keys(params).forEach(function (key) {
          body.append(key, String(params[key]));
        });
        return fetch('/api/v1/partner/product', { method: 'POST', body: body });
      })
      .then(function (response) {
        return response.json();
      })
      .then(function (envelope) {
        return String(envelope.code) === '200' ? envelope.data : null;
      })
      .catch(function () {
        return null;
      });
  }
  window.partner = { call: call, query: query, loadProduct: loadProduct };
})();
