/** The application's name and version, filled once by start-up before any screen exists. */
export class AppInfo {
  appName = '';
  version = '';
}
