/**
 * Gives TypeScript callers types for the settings check, which is written in plain JavaScript.
 */
export const REQUIRED_SETTINGS: readonly string[];
export function missingSettings(processEnv: Record<string, string | undefined>, fileEnv: Record<string, string | undefined>): string[];
export function missingSettingsMessage(mode: string, missing: readonly string[]): string;
