import type { CSSProperties } from 'react';
import { w } from '../scale';

/**
 * The outlined border of the app's text fields: 1 wide, solid, drawn inside the edge,
 * corners rounded by 4. Focused fields pass the accent, fields at rest #E5E6EB.
 */
export function outlinedInputBorder(color: string): CSSProperties {
  return {
    border: `1px solid ${color}`,
    borderRadius: w(4),
    boxSizing: 'border-box',
  };
}
