/**
 * Declares the guest script build, where each source's key names its output file.
 */
export declare const BOOTSTRAP_SOURCES: Record<string, string>;
export declare function buildBootstrapScripts(appFolder: string): Promise<void>;
