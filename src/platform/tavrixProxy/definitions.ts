// The app's own native plugin (android/app/src/main/java/com/tavrix/app/TavrixProxyPlugin.java):
// what each method takes and answers. The bridge is a boundary all the same, so
// callers still check an answer's shape before they use it.

/** The name the native side registers under. */
export const TAVRIX_PROXY_NAME = 'TavrixProxy';

/** The channel the native side carries for the web layer. */
export const TAVRIX_PROXY_CHANNEL = 'com.tavrix.app/proxy';

/** One bounded GET; the native side clamps both limits to ceilings of its own. */
export interface HttpGetOptions {
  url: string;
  maxBytes: number;
  timeoutMs: number;
}

/** The raw answer: status, headers as sent, the body's bytes in base64. */
export interface NativeHttpAnswer {
  status: number;
  headers: Record<string, string>;
  body: string;
}

export interface HttpGetResult {
  value: NativeHttpAnswer;
}

export interface RedirectToSettingResult {
  /** True when the app is to open on its settings page. */
  value: boolean;
}

export interface SetFcmTokenOptions {
  /** The push token, kept by the native side only; null clears it. */
  value: string | null;
}

export interface TavrixProxyPlugin {
  /** Rejects when the body would pass `maxBytes` or the answer is not complete within `timeoutMs`. */
  httpGet(options: HttpGetOptions): Promise<HttpGetResult>;
  redirectToSetting(): Promise<RedirectToSettingResult>;
  setFcmToken(options: SetFcmTokenOptions): Promise<void>;
}

export type TavrixProxyMethod = keyof TavrixProxyPlugin;

/** Every method of the plugin, for the Android project's check that the native side has each one. */
export const TAVRIX_PROXY_METHODS = Object.freeze(['httpGet', 'redirectToSetting', 'setFcmToken'] as const);

// The list names every method of the interface and nothing else.
type Listed = (typeof TAVRIX_PROXY_METHODS)[number];
const listsEveryMethod: [TavrixProxyMethod] extends [Listed]
  ? [Listed] extends [TavrixProxyMethod]
    ? true
    : never
  : never = true;
void listsEveryMethod;
