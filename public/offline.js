// The offline screen (the service worker shows it when a start finds no
// network): a tap on "重试", or the network coming back, tries the app again.
(function () {
  function retry() {
    location.reload();
  }
  document.getElementById('retry').addEventListener('click', retry);
  window.addEventListener('online', retry);
})();
