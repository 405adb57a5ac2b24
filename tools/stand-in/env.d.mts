/**
 * Types the project root path and the settings read there.
 */
export declare const projectRoot: string;
export declare function developmentEnv(): Record<string, string>;
