// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { setupIonicReact } from '@ionic/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { appLocale, setAppLocale } from '../../translations';
import { configureScreenScale, resetScreenScale } from '../scale';
import { Icons } from '../icons';
import { CircleIconButton, MapToolButton, PrimaryButton } from './Buttons';
import { BorderedListRow, CheckBoxRow, DividerLine, LabelValueRow, LabeledArrowRow, SwitchRow } from './Rows';

setupIonicReact({ mode: 'md' });
/**
 * Remembered before any test changes it, so each test can hand back the locale the module started
 * with.
 */
const startLocale = appLocale();
afterEach(() => {
  // Unmounting comes first, so no mounted view has to react to the scale and locale resets below.
  cleanup();
  resetScreenScale();
  setAppLocale(startLocale);
});

/**
 * Inline colours are read back from the DOM as rgb(), so hex values are converted before
 * comparing. "#C9CDD4" becomes "rgb(201, 205, 212)".
 */
const rgb = (hex: string) => {
  // Expects "#" and exactly six digits; a three-digit short form would give wrong channels.
  const n = parseInt(hex.slice(1), 16);
  return `rgb(${n >> 16}, ${(n >> 8) & 255}, ${n & 255})`;
};

describe('PrimaryButton', () => {
  it('marked disabled ignores presses and is filled grey, even with a callback', () => {
    const onPressed = vi.fn();
    render(<PrimaryButton label="Save" disabled onPressed={onPressed} />);
    const button = screen.getByRole('button', { name: 'Save' });
    fireEvent.click(button);
    expect(onPressed).not.toHaveBeenCalled();
    expect(button.style.background).toBe(rgb('#C9CDD4'));
  });

  it('enabled runs its callback; without one it keeps the accent fill', () => {
    const onPressed = vi.fn();
    const { rerender } = render(<PrimaryButton label="Save" onPressed={onPressed} />);
    fireEvent.click(screen.getByRole('button'));
    expect(onPressed).toHaveBeenCalledTimes(1);
    // Leaving out the callback is not the same as disabling: the grey fill depends on the disabled
    // flag alone.
    rerender(<PrimaryButton label="Save" />);
    expect(screen.getByRole('button').style.background).toBe(rgb('#085EF6'));
  });
});

describe('CircleIconButton', () => {
  it('of diameter 40 on a 1.5 width scale is a 60 by 60 square with corners of radius 20', () => {
    // The width of 562.5 is 1.5 times 375, so 40 design units come out as 60 pixels.
    configureScreenScale({ screenWidth: 375 * 1.5, screenHeight: 812 * 1.5 });
    render(<CircleIconButton icon={Icons.tick} diameter={40} label="locate" />);
    const style = screen.getByRole('button', { name: 'locate' }).style;
    expect([style.width, style.height, style.borderRadius]).toEqual(['60px', '60px', '20px']);
  });
});

describe('MapToolButton', () => {
  // The scale was reset after the previous test, so the expected pixels equal the design units: 9
  // with no gap in Chinese, 8 with a gap of 2 otherwise.
  it.each([
    ['zh_CN', '9px', '0px'],
    ['en_US', '8px', '2px'],
  ])('in %s: label size %s, gap under the icon %s', (locale, labelSize, gap) => {
    setAppLocale(locale);
    const { container } = render(<MapToolButton icon={Icons.tick} label="Layers" />);
    expect(screen.getByText('Layers').style.fontSize).toBe(labelSize);
    expect(container.querySelector<HTMLElement>('[data-role="icon-gap"]')!.style.height).toBe(gap);
  });
});

describe('SwitchRow', () => {
  it('reports a touch to its callback', () => {
    const onChanged = vi.fn();
    const { container } = render(<SwitchRow title="Push" value={false} onChanged={onChanged} showDivider />);
    const toggle = container.querySelector('ion-toggle')!;
    // The row listens on the element itself and reads detail.checked, so a hand-made event is
    // enough to stand for a touch.
    fireEvent(toggle, new CustomEvent('ionChange', { detail: { checked: true } }));
    expect(onChanged).toHaveBeenCalledWith(true);
    expect(container.querySelector('[role="separator"]')).not.toBeNull();
  });

  it('without a callback moves back to its given value after a touch', async () => {
    const { container } = render(<SwitchRow title="Push" value={false} showDivider={false} />);
    const toggle = container.querySelector<HTMLIonToggleElement>('ion-toggle')!;
    toggle.checked = true; // the touch moved it
    fireEvent(toggle, new CustomEvent('ionChange', { detail: { checked: true } }));
    // The row corrects the switch in a zero-delay timer. This timer is queued after it with the
    // same delay, so the correction has run by the time the wait ends.
    await act(() => new Promise((resolve) => setTimeout(resolve, 0)));
    expect(toggle.checked).toBe(false);
  });

  it('follows the caller when the caller takes the new value', async () => {
    let value = false;
    // The callback writes to the local variable, which plays the part of the caller's state;
    // nothing renders again until rerender is called.
    const { container, rerender } = render(<SwitchRow title="Push" value={value} showDivider={false} onChanged={(v) => (value = v)} />);
    const toggle = container.querySelector<HTMLIonToggleElement>('ion-toggle')!;
    toggle.checked = true;
    fireEvent(toggle, new CustomEvent('ionChange', { detail: { checked: true } }));
    // Rendering before the timer fires gives the row the value true, so the timer finds switch and
    // value equal and leaves the switch alone.
    rerender(<SwitchRow title="Push" value={value} showDivider={false} onChanged={(v) => (value = v)} />);
    await act(() => new Promise((resolve) => setTimeout(resolve, 0)));
    expect(toggle.checked).toBe(true);
  });
});

describe('LabelValueRow', () => {
  it.each([
    ['with a tap callback shows the arrow and reacts', true],
    ['without one shows no arrow and no button', false],
  ])('%s', (_name, tappable) => {
    const onTap = vi.fn();
    render(<LabelValueRow title="Time zone" value="UTC +08:00" onTap={tappable ? onTap : undefined} />);
    // The arrow is looked up by the label its icon carries, and must appear exactly when the row
    // can be tapped.
    expect(screen.queryByLabelText('arrow') !== null).toBe(tappable);
    expect(screen.queryByRole('button') !== null).toBe(tappable);
    // The click lands on the title and bubbles up to the row, which holds the handler.
    fireEvent.click(screen.getByText('Time zone'));
    expect(onTap).toHaveBeenCalledTimes(tappable ? 1 : 0);
  });
});

describe('picker rows', () => {
  // Both picker rows mark their value line with this attribute, which keeps the lookup independent
  // of the text shown.
  const valueLine = (c: HTMLElement) => c.querySelector<HTMLElement>('[data-role="value"]')!;

  // The colour follows the value, not the text displayed: an empty value is grey even when there
  // is no placeholder to show.
  it.each([
    ['a value', 'Crane', 'Select', 'Crane', '#1D2129'],
    ['an empty value with a placeholder', '', 'Select', 'Select', '#C9CDD4'],
    ['an empty value without a placeholder', '', undefined, '', '#C9CDD4'],
  ])('LabeledArrowRow with %s', (_name, value, placeholder, shown, colour) => {
    const { container } = render(<LabeledArrowRow label="Species" value={value} placeholder={placeholder} />);
    expect(valueLine(container).textContent).toBe(shown);
    expect(valueLine(container).style.color).toBe(rgb(colour));
  });

  it('BorderedListRow with an empty title shows only the value line', () => {
    const onTap = vi.fn();
    const { container } = render(<BorderedListRow title="" value="" placeholder="Pick a day" onTap={onTap} />);
    // The text of the whole container is compared, so a leftover title would make this fail.
    expect(container.textContent).toBe('Pick a day');
    fireEvent.click(screen.getByRole('button'));
    expect(onTap).toHaveBeenCalled();
  });
});

describe('CheckBoxRow', () => {
  it('two taps return it to its first value and report both changes', () => {
    const onChanged = vi.fn();
    // The value passed in stays false throughout, so both changes come from the box's own state.
    render(<CheckBoxRow value={false} size={16} label="Remember" onChanged={onChanged} />);
    const box = screen.getByRole('checkbox');
    fireEvent.click(box);
    expect(box.getAttribute('aria-checked')).toBe('true');
    fireEvent.click(box);
    expect(box.getAttribute('aria-checked')).toBe('false');
    expect(onChanged.mock.calls).toEqual([[true], [false]]);
  });

  it('takes a new value from its caller', () => {
    const { rerender } = render(<CheckBoxRow value={false} size={16} onChanged={() => {}} />);
    // Only a changed value prop replaces the box's own state, hence the second render with true.
    rerender(<CheckBoxRow value={true} size={16} onChanged={() => {}} />);
    expect(screen.getByRole('checkbox').getAttribute('aria-checked')).toBe('true');
  });
});

describe('DividerLine', () => {
  it('is 0.7 design units by default and takes a given height as it is', () => {
    // Twice the 375 design width, so the default 0.7 becomes 1.4 pixels while the given 8 stays 8.
    configureScreenScale({ screenWidth: 750, screenHeight: 1624 });
    const { rerender } = render(<DividerLine />);
    expect(screen.getByRole('separator').style.height).toBe('1.4px');
    act(() => rerender(<DividerLine height={8} />));
    expect(screen.getByRole('separator').style.height).toBe('8px');
  });
});
