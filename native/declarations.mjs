// What the native projects must declare for the facilities the app uses: checked after every
// sync by scripts/native-check.mjs. Keep in step with android/app/src/main/AndroidManifest.xml
// and ios/App/App/Info.plist.

/** Android permissions the app's manifest requests. CALL_PHONE is not among them: calls go to the dialler. */
export const ANDROID_PERMISSIONS = [
  'android.permission.INTERNET',
  'android.permission.ACCESS_NETWORK_STATE',
  'android.permission.CAMERA',
  'android.permission.ACCESS_COARSE_LOCATION',
  'android.permission.ACCESS_FINE_LOCATION',
  'android.permission.REQUEST_INSTALL_PACKAGES',
  'android.permission.POST_NOTIFICATIONS',
];

/** Packages the app asks about (installed-app query) or hands over to. */
export const ANDROID_QUERIED_PACKAGES = ['com.tencent.mm', 'com.eg.android.AlipayGphone'];

/** Activities WeChat calls back into, relative to the application id. */
export const ANDROID_WECHAT_ACTIVITIES = ['.wxapi.WXEntryActivity', '.wxapi.WXPayEntryActivity'];

/** Usage texts iOS shows when it asks the user. */
export const IOS_USAGE_TEXTS = {
  NSCameraUsageDescription: '用于更换头像、发布商品资源时拍摄照片。',
  NSPhotoLibraryUsageDescription: '用于更换头像、发布商品资源时从相册选择图片。',
  NSPhotoLibraryAddUsageDescription: '用于将图片保存到相册。',
  NSLocationWhenInUseUsageDescription: '用于定位您所在的城市，快速筛选资源和需求。',
};

/** Schemes the app asks iOS about (WeChat and Alipay installed, handing over to them). */
export const IOS_QUERIED_SCHEMES = ['weixin', 'weixinULAPI', 'weixinURLParamsAPI', 'alipay', 'alipays'];
