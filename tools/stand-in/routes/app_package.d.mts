/**
 * Declares the fixed app package's address, length and bytes for typed callers.
 */
export const APP_PACKAGE_PATH: string;
export const APP_PACKAGE_LENGTH: number;
export function appPackageBytes(): Buffer;
