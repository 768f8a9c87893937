// The offline screen (the service worker shows it when a start finds no
// network): "重试" tries the app again.
document.getElementById('retry').addEventListener('click', function () {
  location.reload();
});
