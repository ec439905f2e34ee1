/**
 * Types of the colour check: literalPlaces passes the map from colourTokens, keyed by normalised
 * hex, to literalTokens file by file.
 */
export declare function colourTokens(css: string): Map<string, string>;
export declare function normalise(hex: string): string;
export declare function literalTokens(text: string, tokens: Map<string, string>): Array<[number, string, string]>;
export declare const OTHER_FILES: readonly string[];
export declare function literalPlaces(base: string): string[];
