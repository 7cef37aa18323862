import { Preferences } from "../platform/preferences/preferences";
import { SecureStore } from "../platform/secure_store/secure_store";

export const UserKeys = {
  token: "K_USERINFO_TOKEN",
  loginId: "K_USERINFO_LOGINID",
  version: "K_APP_VERSION",
  readLevel: "K_USERINFO_STUDYLEVEL",
  webViewUserAgent: "K_webViewUserAgent",
} as const;

/** The signed-in user's session values; the token in protected storage, the rest in preferences. */
export class QelUser {
  private static _instance: QelUser | null = null;
  static get instance(): QelUser {
    return (QelUser._instance ??= new QelUser());
  }

  /** The service base address, from the host's "ac_app_info"; held in memory only. */
  baseUrl: string | undefined = undefined;

  get token(): string {
    return SecureStore.read(UserKeys.token) ?? "";
  }
  set token(value: string) {
    SecureStore.write(UserKeys.token, value);
  }

  get loginId(): string {
    return Preferences.getString(UserKeys.loginId) ?? "";
  }
  set loginId(value: string) {
    Preferences.set(UserKeys.loginId, value);
  }

  get version(): string {
    return Preferences.getString(UserKeys.version) ?? "";
  }
  set version(value: string) {
    Preferences.set(UserKeys.version, value);
  }

  get readLevel(): number {
    return Preferences.getInt(UserKeys.readLevel) ?? 0;
  }
  set readLevel(value: number) {
    Preferences.set(UserKeys.readLevel, value);
  }

  /** Written by the host only. */
  get webViewUserAgent(): string {
    return Preferences.getString(UserKeys.webViewUserAgent) ?? "";
  }

  /** For tests; not in the production build. */
  declare static resetForTest: () => void;

  static {
    // Tests only: the production build leaves this out (and Node, which has no import.meta.env).
    if (import.meta.env?.PROD === false) QelUser.resetForTest = () => (QelUser._instance = null);
  }
}
