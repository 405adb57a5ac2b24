// How a coordinate is written for the user: a hemisphere letter and seven decimals.

function coordinateText(value: number | null | undefined, positive: string, negative: string): string {
  if (value === undefined || value === null) return '- -';
  return `${value > 0 ? positive : negative} ${Math.abs(value).toFixed(7)}`;
}

/** "E 116.3972282", "W 0.5000000"; 0 is written "W 0.0000000"; nothing is "- -". */
export function formatLongitude(value: number | null | undefined): string {
  return coordinateText(value, 'E', 'W');
}

/** "N 39.9096046", "S 33.9000000"; 0 is written "S 0.0000000"; nothing is "- -". */
export function formatLatitude(value: number | null | undefined): string {
  return coordinateText(value, 'N', 'S');
}
