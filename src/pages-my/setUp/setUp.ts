import { reactive } from 'vue';
import type { AppContext } from '@/App/context';
import { ENTRY_PAGE } from '@/App/routes';
import { compareVersion, packageUrl } from '@/helpers/version';
import { storeSizeText } from '@/helpers/storeSize';
import { openRichLink, safeRichText } from '@/helpers/richText';
import { endLocalSession } from '@/helpers/session';
import * as accounts from '@contract/accounts';
import type { ReplyOf } from '@contract/schema';

export const PUSH_KEY = 'isPush';
export const DEFAULT_VERSION = '1.0.0';
export const DOWNLOAD_FAILED = '下载失败';
/** How long the "更新成功，重启中" toast stays before the restart. */
export const RESTART_DELAY_MS = 1500;
export const CLEARED_DELAY_MS = 2000;

/** The newest version the server offers. */
export type NewestVersion = ReplyOf<typeof accounts.getNewestVersion>;

/** 0 offer, 1 downloading, 2 downloaded. */
export type UpdateState = 0 | 1 | 2;

/** The push switch is on when "isPush" holds a true value (1). */
export function pushOn(raw: string): boolean {
  return raw === '1' || raw === 'true';
}

/** Settings: profile, password, version and update, push switch, cancellation, cache, about, logout. */
export function createSetUpPage(app: AppContext) {
  const { platform } = app;
  const state = reactive({
    version: DEFAULT_VERSION,
    newV: null as NewestVersion | null,
    isNewV: 0 as 1 | 0 | -1,
    vState: 0 as UpdateState,
    rate: 0,
    /** Local path of the downloaded package. */
    apkPath: '',
    isPush: false,
    sizeText: '',
    showUpdate: false,
  });
  let versionKnown = false;

  const compare = () => {
    if (!versionKnown || !state.newV || state.newV.number === undefined) return;
    state.isNewV = compareVersion(state.newV.number, state.version);
  };
  const computeSize = () => {
    state.sizeText = storeSizeText(platform.storage.sizeBytes());
  };
  const open = (url: string) => platform.nav.navigateTo(url).catch(() => undefined);

  /** A failed download puts the popup back to its offer, so the user may retry or close it. */
  const downloadFailed = () => {
    platform.ui.toast({ title: DOWNLOAD_FAILED, icon: 'none' });
    state.vState = 0;
    state.rate = 0;
    state.apkPath = '';
  };

  return {
    state,
    get versionText() {
      return '版本信息（' + state.version + '）';
    },
    get updateContent() {
      return safeRichText(state.newV?.content, { pictureOrigins: [app.baseURL, app.config.mediaHost] });
    },
    onLoad() {
      state.version = platform.runtime.versionName || DEFAULT_VERSION;
      versionKnown = true;
      app.api.get(accounts.getNewestVersion).then(
        (res) => {
          state.newV = res.data && typeof res.data === 'object' ? res.data : null;
          compare();
        },
        () => undefined, // newer stays 0
      );
      state.isPush = pushOn(platform.storage.get(PUSH_KEY));
      computeSize();
    },
    editProfile() {
      open('/pages/login/setLabel');
    },
    editPwd() {
      open('/pages/login/editPwd');
    },
    tapVersion() {
      if (state.isNewV === 1) state.showUpdate = true;
      else platform.ui.toast({ title: '当前已是最新版本~', icon: 'none' });
    },
    /** A tap inside the version notes: a tapped link opens by the app's rule (the popup closes). */
    tapNotes(target: EventTarget | null) {
      if (state.vState !== 1 && openRichLink(platform.nav, target)) state.showUpdate = false;
    },
    /** "稍后再说". */
    later() {
      state.showUpdate = false;
    },
    /** "立即更新": download the package with progress. */
    startDownload() {
      if (state.vState !== 0 || !state.newV?.apk_file) return;
      // only a package of the service's own host is fetched
      const url = packageUrl(app.baseURL, state.newV.apk_file);
      if (!url) {
        downloadFailed();
        return;
      }
      state.vState = 1;
      state.rate = 0;
      platform.http
        .download({
          url,
          timeout: app.config.timeouts.download,
          onProgress: (percent) => {
            if (state.vState !== 1) return;
            state.rate = Math.max(0, Math.min(100, Math.floor(percent)));
            if (percent >= 100) state.vState = 2;
          },
        })
        .then(
          (reply) => {
            if (reply.statusCode !== 200) {
              downloadFailed();
              return;
            }
            state.apkPath = reply.tempFilePath;
            state.rate = 100;
            state.vState = 2;
          },
          () => downloadFailed(),
        );
    },
    /** "下载完成，立即更新": hand the package to the installer. */
    install() {
      const path = state.apkPath;
      if (!path) return;
      platform.runtime.installPackage(path).then(
        () => {
          platform.ui.toast({ title: '更新成功，重启中', icon: 'none' });
          setTimeout(() => platform.runtime.restart(), RESTART_DELAY_MS);
        },
        (e: unknown) => {
          // a package the installer refuses changes nothing
          platform.console.warn('package not installed', e instanceof Error ? e.message : String(e));
        },
      );
    },
    setPush(on: boolean) {
      state.isPush = on;
      platform.storage.set(PUSH_KEY, on ? '1' : '0');
    },
    openLogOut() {
      open('/pages-my/setUp/logOut');
    },
    async clearCache() {
      const ok = await platform.ui.confirm({ title: '提示', content: '确定清除缓存吗?', confirmText: '立即清除' });
      if (!ok) return;
      app.state.local.clearStore();
      platform.protectedStore?.remove('qh2_token');
      computeSize();
      platform.ui.toast({ title: '清除成功', icon: 'success' });
      setTimeout(() => platform.nav.switchTab('/' + ENTRY_PAGE).catch(() => undefined), CLEARED_DELAY_MS);
    },
    openAbout() {
      open('/pages-my/setUp/aboutus');
    },
    logout() {
      endLocalSession(app);
    },
  };
}
