/**
 * Types for checks over the text of the phone projects' files, which hand back lists of strings,
 * checkWorkflow through a promise.
 */
export declare function unsetValues(text: string, name: string): string[];
export declare function checkAndroidManifest(xml: string): string[];
export declare function checkInfoPlist(plist: string, settings: Record<string, string>): string[];
export declare function checkCapacitorConfig(text: string, name: string): string[];
export interface OwnPod {
  name: string;
  dir: string;
  vendorPod: string;
  vendorModules: string[];
  vendorHeaders: string[];
  pinned?: Record<string, string>;
}
export declare const OWN_PODS: OwnPod[];
/**
 * A `use` pattern with the g or y flag would carry lastIndex from one test() to the next and could
 * miss matches.
 */
export declare const REQUIRED_REASON_APIS: Array<{ category: string; use: RegExp; reason: string }>;
export declare function usedReasonApis(source: string): string[];
export declare function checkPrivacyManifest(text: string, categories: string[], name: string): string[];
export declare function checkXcodeProject(pbx: string): string[];
export declare function checkEntitlements(text: string, aps: string, name: string): string[];
export declare function checkOwnPod(podspec: string, files: Record<string, string>, pod: OwnPod): string[];
/**
 * Await this one, unlike its neighbours: a bare promise has no length, so a test for findings
 * would see none.
 */
export declare function checkWorkflow(text: string, name: string, required?: string[]): Promise<string[]>;
export declare const PHONE_APPS_WORKFLOW: { path: string; required: string[] };
