import * as Application from 'expo-application';
import Constants from 'expo-constants';

/** The installed app's version name, read once at start-up. */
export class AppInfo {
  static readonly instance = new AppInfo();
  private version: string | undefined;

  private constructor() {}

  get appVersion(): string {
    if (this.version === undefined) {
      throw new Error('appVersion is read before getAppInfo has completed');
    }
    return this.version;
  }

  /** The web build has no native version, so the configured version stands in for it. */
  async getAppInfo(): Promise<void> {
    this.version = Application.nativeApplicationVersion ?? Constants.expoConfig?.version ?? '0.0.0';
  }
}
