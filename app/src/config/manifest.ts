// The app manifest: platform settings of the app package. The native projects (android/, ios/)
// and capacitor.config.ts carry these values; this module documents them in one place. Values that
// are deployment settings are read from VITE_ settings and are empty when not configured.
const vars = import.meta.env as Record<string, string | undefined>;
const setting = (name: string) => (vars[name] ?? '').trim();

export const manifest = {
  name: 'Orlenta',
  description: 'Orlenta漫画',
  versionName: '1.6.8',
  versionCode: 168,
  /** Android, iPhone and iPad ("universal" on iOS: TARGETED_DEVICE_FAMILY 1,2). */
  platforms: ['android', 'iphone', 'ipad'],
  /** Declared orientation, and the ones the screen may take at run time. */
  orientation: {
    declared: 'portrait-primary',
    runtime: ['portrait-primary', 'portrait-secondary', 'landscape-primary', 'landscape-secondary'],
  },
  firstPage: 'pages/list/home',
  splashScreen: { untilFirstPageRendered: true, closeDelayMs: 0, waitingIndicator: true },
  statusBar: { immersive: true, textStyle: 'dark', background: '#FFFFFF' },
  safeArea: { background: '#ffffff', bottomOffset: 'auto' },
  /** The swipe-back gesture closes the page. */
  popGesture: 'close',
  /** Videos may play inline on iOS. */
  allowsInlineMediaPlayback: true,
  locale: { mode: 'auto', fallback: 'zh-Hans' },
  tabBarHeight: '50px',
  modules: ['payment', 'camera', 'sign-in providers', 'video player', 'native page rendering', 'advertising'],
  signInProviders: ['univerify'],
  payment: {
    alipay: { ios: true, android: true },
    appleiap: true,
    weixin: {
      ios: true,
      android: true,
      appId: setting('VITE_WEIXIN_APP_ID'),
      universalLink: setting('VITE_WEIXIN_UNIVERSAL_LINK'),
    },
  },
  audio: { androidRecordFormat: 'mp3' },
  urlScheme: 'ziroza',
  ios: {
    associatedDomains: setting('VITE_UNIVERSAL_LINK_DOMAIN')
      ? [`applinks:${setting('VITE_UNIVERSAL_LINK_DOMAIN')}`]
      : [],
    advertisingIdentifier: false,
    usageTexts: {
      NSCameraUsageDescription: '更改头像信息等模块拍照上传照片需要使用摄像头，是否允许使用摄像头',
      NSLocationWhenInUseUsageDescription: '获取定位信息匹配机构数据',
      NSPhotoLibraryAddUsageDescription: '下载图片需要保存到相册，是否允许保存照片到相册',
      NSPhotoLibraryUsageDescription:
        '更改头像信息等模块手动选择上传相册内的照片需要读取相册内容，是否允许读取相册内容',
    },
  },
  android: {
    /** The app asks for 21; the native shell (Capacitor 7) needs at least 23, which is what the project uses. */
    minSdkVersion: 21,
    shellMinSdkVersion: 23,
    targetSdkVersion: 33,
    abiFilters: [] as string[],
    features: ['android.hardware.camera', 'android.hardware.camera.autofocus'],
    permissions: [
      'android.permission.ACCESS_NETWORK_STATE',
      'android.permission.ACCESS_WIFI_STATE',
      'android.permission.CAMERA',
      'android.permission.CHANGE_NETWORK_STATE',
      'android.permission.CHANGE_WIFI_STATE',
      'android.permission.FLASHLIGHT',
      'android.permission.INTERNET',
      'android.permission.READ_PHONE_STATE',
      'android.permission.WRITE_EXTERNAL_STORAGE',
    ],
    packageName: setting('VITE_APP_ID') || 'com.orlenta.app',
  },
  usageStatistics: false,
  cloudSpace: {
    provider: 'aliyun',
    spaceId: setting('VITE_CLOUD_SPACE_ID'),
    endpoint: setting('VITE_CLOUD_ENDPOINT'),
    // The client secret is a deployment setting of the native build and never part of the web bundle.
  },
  advertisingId: setting('VITE_AD_ID'),
} as const;

export default manifest;
