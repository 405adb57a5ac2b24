/**
 * Types the base64 log decoder, whose items keep zero or empty defaults for absent fields.
 */
export interface DecodedUserLogItem {
  userId: string;
  businessType: number;
  opType: number;
  description: string;
  createTime: string;
}
export function decodeUserLogRecordList(base64: string): DecodedUserLogItem[];
export const routes: Record<string, unknown>;
