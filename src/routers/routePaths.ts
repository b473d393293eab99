/**
 * Every page's path, in one table that imports no screen, so a screen can name another page's path
 * without importing the route module that builds it; the route modules define their pages under
 * these.
 */
export const RoutePaths = {
  home: '/home',
  homePage: '/Home',
  guidePage: '/guide',
  bleConnectPage: '/BleConnect',
  languageSettingPage: '/LanguageSetting',
  feedbackPage: '/Feedback',
  myDevicePage: '/MyDevice',
  historyPage: '/History',
  sceneSetting: '/sceneSetting',
  setting: '/setting',
  ttsSpeed: '/ttsSpeed',
  interfaceLanguage: '/InterfaceLanguage',
  loginPage: '/login',
  registerPage: '/login/register',
  smsLoginPage: '/login/smsLogin',
  resetPasswordPage: '/login/resetPassword',
  userHomePage: '/login/userHome',
} as const;
