/**
 * Types of the import-circle check: importGraph turns staticImports and resolveImport into edges
 * between files, which circles reduces to one closed path per strongly connected part.
 */
export declare const ROOTS: readonly string[];
export declare function scriptOf(file: string, text: string): string;
export declare function staticImports(file: string, text: string): string[];
export declare function resolveImport(base: string, from: string, spec: string): string | null;
export declare function importGraph(base: string, dirs?: readonly string[]): Map<string, string[]>;
export declare function circles(graph: Map<string, string[]>): string[][];
