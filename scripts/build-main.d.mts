/**
 * Declares the Node build, where entry point keys become .mjs paths under `outdir`.
 */
export declare const MAIN_OUT: string;
export declare function bundleForNode(entryPoints: Record<string, string>, outdir: string): Promise<void>;
export declare function buildMain(): Promise<void>;
