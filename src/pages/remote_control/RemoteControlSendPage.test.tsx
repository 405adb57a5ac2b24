// @vitest-environment jsdom
import { act, cleanup, fireEvent, render } from '@testing-library/react';
import { runInAction } from 'mobx';
import { afterEach, describe, expect, it } from 'vitest';
import { setConsoleLogging } from '../../core/log';
import { tr, trArgs } from '../../translations';
import type { BatteryType } from '../../models/enums';
import type { SupportFlag } from './target_support';
import { RemoteControlSendRepository } from './remote_control_send_repository';
import { FormStack } from './RemoteControlSendPage';
import { device, dropInstructionWorld, makeInstructionWorld, ok, openSendPage } from './testing';

setConsoleLogging(false);

// The views are unmounted first, so no observer is still mounted over the controller when its
// world is dropped.
afterEach(() => {
  cleanup();
  dropInstructionWorld();
});

/**
 * Renders the form stack alone for one target with the given support flags and battery, without
 * the page's tabs or footer.
 */
async function page(support: SupportFlag[], battery: BatteryType = 'li') {
  const world = await makeInstructionWorld({ send: new RemoteControlSendRepository((async () => ok([])) as never) });
  const c = await openSendPage(world, { devices: [device('860000000000101', { support, battery })] });
  render(<FormStack c={c} />);
  // Every offered form stays in the document, so the hidden property tells which one shows. The
  // query runs anew at each call, hence a function and not a list.
  const shown = () => [...document.querySelectorAll('[data-form]')].filter((el) => !(el as HTMLElement).hidden).map((el) => el.getAttribute('data-form'));
  return { c, world, shown };
}

describe('the form stack', () => {
  it('shows exactly the selected category form, and the first when the chosen tab is gone', async () => {
    const { c, shown } = await page(['accCollectionSwitch', 'gnssHighAccuracySwitch']);
    expect(shown()).toEqual(['gnss']);
    // The two flags give four tabs: gnss 0, transmission 1, acceleration 2 and highAccuracy 3.
    act(() => c.chooseCategory(3));
    expect(shown()).toEqual(['highAccuracy']);
    // A selection the offers no longer draw: the stack falls back rather than showing nothing.
    act(() => runInAction(() => (c.selectedCategory = 7)));
    expect(shown()).toEqual(['gnss']);
  });

  it('the high-frequency levels of a lic target name 3.80, 3.65 and 3.50; the low-frequency link is disabled', async () => {
    const { c } = await page(['gnssCollectionAdaptiveHighFrequency'], 'lic');
    fireEvent.click(document.querySelector('[data-testid="gnss-advanced-link"]')!);
    expect(c.selectedType).toBe('gnssVoltageAdaptationHighFrequency');
    // The test ids count levels from 1, while voltageTexts returns them from index 0.
    const titles = [1, 2, 3].map((l) => document.querySelector(`[data-testid="gnss-level-interval-title-${l}"]`)?.textContent);
    expect(titles).toEqual(['3.80', '3.65', '3.50'].map((v) => trArgs('tips_voltage_level_collection_interval_minutes_', [v])));
    // SegmentedChoice writes the boolean as text, so "false" finds the low-frequency button.
    const low = document.querySelector('[data-testid="gnss-frequency-choice"] [data-value="false"]') as HTMLButtonElement;
    expect([low.textContent, low.disabled]).toEqual([tr('low_freq'), true]);
  });

  it('a tap on an hour cell of the normal grid toggles it and the count follows', async () => {
    // With no support flags the plain GNSS form is the one showing, and its hour grid starts
    // empty.
    const { c } = await page([]);
    const cell = document.querySelector('[data-testid="gnss-points"] [data-hour="05:00"]') as HTMLElement;
    // fireEvent wraps the click in act, so the redraw is done before the count is read.
    fireEvent.click(cell);
    expect(c.gnssCollectionPoints.has('05:00')).toBe(true);
    expect(document.querySelector('[data-testid="gnss-points"] [data-role="count"]')?.textContent).toBe(`${tr('selected')} 1`);
  });
});
