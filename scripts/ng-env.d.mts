/**
 * Read-only to TypeScript callers; the object itself is not frozen.
 */
export declare const NG_BUILD_ENV: Readonly<Record<string, string>>;
