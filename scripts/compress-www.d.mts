/**
 * Types for the precompression script, whose counts are sizes in bytes.
 */
export declare const COMPRESSIBLE: ReadonlySet<string>;
export declare const MIN_BYTES: number;
export declare function compressWww(dir: string): Promise<{ files: number; bytes: number; br: number; gz: number }>;
