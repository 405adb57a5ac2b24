/**
 * Enciphers text with DES-CBC, keyBytes serving as key and IV; signOf enciphers a hash of sorted
 * values.
 */
export function keyBytes(keyText: string): Buffer;
export function encipher(text: string, keyText: string): string;
export function decipher(hex: string, keyText: string): string;
export function sha256Base64(text: string): string;
export function signOf(plainValues: string[], keyText: string): string;
export function md5Hex(text: string): string;
