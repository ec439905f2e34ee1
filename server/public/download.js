// The newest Android package, when the service names one.
fetch('/api/apps/getNewApk')
  .then(function (r) { return r.json(); })
  .then(function (res) {
    var file = res && res.code == 1 && res.data && res.data.apk_file;
    // Accepts only a path with a single leading slash: "/a.apk" passes, while "//host/a.apk" or a
    // full address leaves the page as it was.
    if (typeof file !== 'string' || !/^\/(?!\/)/.test(file)) return;
    var a = document.getElementById('android');
    a.href = file;
    a.className = 'btn';
    a.textContent = '安卓版下载' + (res.data.number ? '（v' + String(res.data.number).replace(/[^0-9.]/g, '') + '）' : '');
  })
  .catch(function () {});
