// Loads foreign.html from the other loopback name, so it has another origin.
(function () {
  var other = location.hostname === 'localhost' ? '127.0.0.1' : 'localhost';
  var port = location.port ? ':' + location.port : '';
  document.getElementById('foreign').src = location.protocol + '//' + other + port + '/h5/bridge-test/foreign.html';
})();
