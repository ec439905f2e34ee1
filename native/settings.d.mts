/**
 * Types the app settings: a blank or unset `env` variable yields `fallback`, and `placeholders`
 * lists that variable's name.
 */
export interface NativeSetting {
  name: string;
  env: string;
  fallback: string;
  about: string;
}
export declare const NATIVE_SETTINGS: NativeSetting[];
export declare function nativeSettings(env?: NodeJS.ProcessEnv): Record<string, string>;
export declare function placeholders(env?: NodeJS.ProcessEnv): string[];
