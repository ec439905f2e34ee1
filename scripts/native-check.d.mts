/**
 * Types text checks that return problem messages, an empty array meaning none found.
 */
export declare function unsetValues(text: string, name: string): string[];
export declare function checkAndroidManifest(xml: string): string[];
/**
 * `settings` must carry `wechatAppId` and `alipayScheme`; the type doesn't enforce it.
 */
export declare function checkInfoPlist(plist: string, settings: Record<string, string>): string[];
export declare function checkCapacitorConfig(text: string, name: string): string[];
