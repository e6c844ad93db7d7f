export interface Zone {
  /** Window code: no Node built-in modules. */
  noNodeBuiltins?: boolean;
  /** Folders or modules (paths from the repository root, no extension) this zone may import. */
  mayImport: string[];
}
export const zones: Record<string, Zone>;
