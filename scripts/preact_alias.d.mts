/**
 * Types the ordered list of module-name patterns and replacements for TypeScript importers.
 */
export declare const PREACT_ALIAS: { find: RegExp; replacement: string }[];
