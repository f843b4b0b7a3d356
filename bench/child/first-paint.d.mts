/**
 * Types the in-page paint probe as source text for callers to evaluate.
 */
export declare const FIRST_PAINT: string;
