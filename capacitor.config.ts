// The native shell (Capacitor) of the Android and iOS apps: the built client in `dist/` shown in
// the system web view. Vendor settings come from the environment (native/settings.mjs); the
// WeChat SDK is given its app id only at run time, once the user has accepted the agreements.
import { nativeSettings } from './native/settings.mjs';

// the command line's configuration, loosely typed here: the command line runs through npx (see
// scripts/native-sync.mjs) and is not one of the project's packages
type CapacitorConfig = Record<string, unknown>;

const s = nativeSettings();

const config: CapacitorConfig = {
  appId: 'cn.qinghe.wanxiang',
  appName: '青禾万象',
  webDir: 'dist',
  // https://localhost on Android, capacitor://localhost on iOS: the server allows both origins
  server: { androidScheme: 'https' },
  android: { allowMixedContent: false },
  ios: { contentInset: 'never', scheme: 'App' },
  plugins: {
    // hidden by the app once its first screen is drawn; after 8 s at the latest, should the app fail to start
    SplashScreen: { launchAutoHide: true, launchShowDuration: 8000, backgroundColor: '#1479FF', showSpinner: false },
    StatusBar: { overlaysWebView: true, style: 'LIGHT' },
    QhPush: { appKey: s.jpushAppKey, channel: s.jpushChannel },
    QhAlipay: { scheme: s.alipayScheme },
  },
};

export default config;
