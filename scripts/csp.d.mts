/**
 * Gives TypeScript the types of the constants csp.mjs exports.
 */
export declare const CSP_DIRECTIVES: string[];
export declare const CSP_META: string;
export declare const CSP_HEADER: string;
export declare const PRODUCT_PAGE_URL: string;
