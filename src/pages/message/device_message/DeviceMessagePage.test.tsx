// @vitest-environment jsdom
import { cleanup, render } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { DeviceMessage } from '../../../models/message';
import { tr } from '../../../translations';
import { EventRow } from './DeviceMessagePage';

// The lookups below search the whole document, so a row left mounted by one case would be the
// first match in the next.
afterEach(cleanup);

/**
 * The given fields are spread last and win over the defaults; a part that is not drawn comes back
 * as null.
 */
function row(json: Record<string, unknown>) {
  render(<EventRow event={DeviceMessage.fromJson({ Id: 1, HappenTime: '2026-12-26 10:00:00', ...json })} />);
  const part = (role: string) => document.querySelector(`[data-role="${role}"]`);
  return { part };
}

describe('an event row', () => {
  // The dot column follows the flag and not the type: an absent Viewed still expects the dot.
  it.each([
    ['type 1 unviewed', { Type: 1, Viewed: false }, '#08B1F6', tr('geofencing_cross'), true],
    ['type 3 viewed', { Type: 3, Viewed: true }, '#FF7D00', tr('location_updates'), false],
    ['type 7: grey, no label', { Type: 7, Viewed: true }, '#C9CDD4', '', false],
    ['no type, Viewed absent: grey with the dot', {}, '#C9CDD4', '', true],
  ])('%s', (_name, json, colour, label, dot) => {
    const { part } = row(json);
    expect(part('tile')?.getAttribute('data-colour')).toBe(colour);
    expect(part('label')?.textContent).toBe(label);
    expect(part('unviewed') !== null).toBe(dot);
  });

  // Parsed markup would leave "low" as the text and a b element inside.
  it('shows the content as plain text', () => {
    const { part } = row({ Type: 4, Content: '<b>low</b>' });
    expect(part('content')?.textContent).toBe('<b>low</b>');
    expect(part('content')?.querySelector('b')).toBeNull();
  });
});
