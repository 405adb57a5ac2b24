// Texts the sensor pages share: sizes, voltages, readings, file names.

const SIZE_UNITS = ['B', 'KB', 'MB', 'GB', 'TB'] as const;

/**
 * A byte count with one decimal and its unit: "1.0B", "1.3KB", "1024.0MB". Nothing, zero
 * or less is "- -". Sizes past the last unit stay in TB ("2048.0TB") rather than run off
 * the unit list.
 */
export function formatFileSize(bytes: number | null | undefined): string {
  if (bytes === undefined || bytes === null || !Number.isFinite(bytes) || bytes < 1) return '- -';
  const unit = Math.min(Math.floor(Math.log(bytes) / Math.log(1024)), SIZE_UNITS.length - 1);
  const value = bytes / 1024 ** unit;
  // Half a tenth rounds up; toFixed would round 0.05-ties by the binary value.
  const tenths = Math.floor(value * 10 + 0.5 + 1e-9);
  return `${(tenths / 10).toFixed(1)}${SIZE_UNITS[unit]}`;
}

/** "3.86V"; nothing or a negative value is "". */
export function formatVoltage(voltage: number | null | undefined): string {
  if (voltage === undefined || voltage === null || !Number.isFinite(voltage) || voltage < 0) return '';
  return `${voltage.toFixed(2)}V`;
}

/** The shortest text that reads back as the value, always with a fraction: 12 → "12.0", 3.25 → "3.25"; nothing → "0.0". */
export function readingText(value: number | null | undefined): string {
  if (value === undefined || value === null || !Number.isFinite(value)) return '0.0';
  const text = String(value);
  return /[.e]/.test(text) ? text : `${text}.0`;
}

/** The last segment of a path or address: split on "\" when it holds one, else on "/". */
export function fileNameOfPath(path: string | null | undefined): string {
  const text = path ?? '';
  const separator = text.includes('\\') ? '\\' : '/';
  return text.slice(text.lastIndexOf(separator) + 1);
}
