/**
 * Why a downloaded package must not reach the installer, or undefined when it may.
 * The service gives no hash, only the server's Content-Length and its own Size, whose
 * unit is not stated: bytes must match exactly, kilobytes and megabytes to within one unit.
 */
export function packageProblem(received: number, announced: number | undefined, size: number | undefined): string | undefined {
  if (announced !== undefined && announced >= 0 && received !== announced) {
    return `received ${received} of ${announced} bytes`;
  }
  if (size !== undefined && size > 0 && !sizeAgrees(received, size)) {
    return `size ${received} bytes disagrees with ${size}`;
  }
  return undefined;
}

function sizeAgrees(bytes: number, size: number): boolean {
  return bytes === size || Math.abs(bytes / 1024 - size) <= 1 || Math.abs(bytes / (1024 * 1024) - size) <= 1;
}
