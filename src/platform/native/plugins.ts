// The native plugins the phone apps use, typed from each plugin's own definitions. The factory
// takes them as one argument, so that every adapter can be tried against fakes of these types.
// Capacitor's own HTTP plugin comes with its core, which every plugin imports statically: so it
// is imported statically here too (a dynamic import of the core would not move it anywhere).
import { CapacitorHttp } from '@capacitor/core';
import type { AppPlugin } from '@capacitor/app';
import type { AppLauncherPlugin } from '@capacitor/app-launcher';
import type { CameraPlugin } from '@capacitor/camera';
import type { FilesystemPlugin } from '@capacitor/filesystem';
import type { FileTransferPlugin } from '@capacitor/file-transfer';
import type { GeolocationPlugin } from '@capacitor/geolocation';
import type { PreferencesPlugin } from '@capacitor/preferences';
import type { SplashScreenPlugin } from '@capacitor/splash-screen';
import type { StatusBarPlugin } from '@capacitor/status-bar';
import type { SecureStoragePlugin } from '@aparajita/capacitor-secure-storage';
import type { FileOpenerPlugin } from '@capacitor-community/file-opener';
import type { CapacitorWechatPlugin } from '@capgo/capacitor-wechat';
import type { QhPushPlugin } from '@qinghe/capacitor-push';
import type { QhAlipayPlugin } from '@qinghe/capacitor-alipay';

export interface NativePlugins {
  app: Pick<AppPlugin, 'getInfo' | 'exitApp' | 'addListener'>;
  appLauncher: Pick<AppLauncherPlugin, 'canOpenUrl' | 'openUrl'>;
  camera: Pick<CameraPlugin, 'takePhoto' | 'chooseFromGallery' | 'checkPermissions'>;
  filesystem: Pick<FilesystemPlugin, 'getUri'>;
  fileTransfer: Pick<FileTransferPlugin, 'downloadFile' | 'addListener'>;
  geolocation: Pick<GeolocationPlugin, 'getCurrentPosition' | 'checkPermissions'>;
  preferences: Pick<PreferencesPlugin, 'keys' | 'get' | 'set' | 'remove' | 'clear'>;
  splashScreen: Pick<SplashScreenPlugin, 'hide'>;
  statusBar: Pick<StatusBarPlugin, 'setStyle' | 'setOverlaysWebView'>;
  secureStorage: Pick<SecureStoragePlugin, 'getItem' | 'setItem' | 'removeItem'>;
  fileOpener: Pick<FileOpenerPlugin, 'open'>;
  wechat: Pick<CapacitorWechatPlugin, 'initialize' | 'share' | 'sendPaymentRequest'>;
  push: QhPushPlugin;
  alipay: QhAlipayPlugin;
  /** Requests outside the web view's CORS rules (the share card's picture). */
  nativeHttp: Pick<typeof CapacitorHttp, 'get'>;
}

/** The system the shell runs on. */
export type NativeSystem = 'android' | 'ios';

/** Loads the plugins' JavaScript (each a thin bridge to its native side). */
export async function loadPlugins(): Promise<NativePlugins> {
  const [app, launcher, camera, fs, transfer, geo, prefs, splash, bar, secure, opener, wechat, push, alipay] = await Promise.all([
    import('@capacitor/app'),
    import('@capacitor/app-launcher'),
    import('@capacitor/camera'),
    import('@capacitor/filesystem'),
    import('@capacitor/file-transfer'),
    import('@capacitor/geolocation'),
    import('@capacitor/preferences'),
    import('@capacitor/splash-screen'),
    import('@capacitor/status-bar'),
    import('@aparajita/capacitor-secure-storage'),
    import('@capacitor-community/file-opener'),
    import('@capgo/capacitor-wechat'),
    import('@qinghe/capacitor-push'),
    import('@qinghe/capacitor-alipay'),
  ]);
  return {
    app: app.App,
    appLauncher: launcher.AppLauncher,
    camera: camera.Camera,
    filesystem: fs.Filesystem,
    fileTransfer: transfer.FileTransfer,
    geolocation: geo.Geolocation,
    preferences: prefs.Preferences,
    splashScreen: splash.SplashScreen,
    statusBar: bar.StatusBar,
    secureStorage: secure.SecureStorage,
    fileOpener: opener.FileOpener,
    wechat: wechat.CapacitorWechat,
    push: push.QhPush,
    alipay: alipay.QhAlipay,
    nativeHttp: CapacitorHttp,
  };
}
