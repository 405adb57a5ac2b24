// @vitest-environment jsdom
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { tr } from '../../translations';
import { OverlayHost } from '../../views/overlay/OverlayHost';
import { overlays } from '../../views/overlay/overlay_store';
import { opened } from '../../views/overlay/overlay_testing';
import { defaultBehaviorUi } from './BehaviorUi';

afterEach(() => cleanup());

describe('the text dialog of the behaviour pages', () => {
  it('an emptied text toasts and keeps the dialog; a text of blanks is taken as typed', async () => {
    render(<OverlayHost />);
    // The answer is still pending here, so the test can work the dialog first and await it at the
    // end.
    const answer = opened(() => defaultBehaviorUi.askText({ title: 'Export to Email', initialText: 'demo@fernwood.example', emptyToast: tr('tips_plz_enter_email') }));
    // A function, so that the field is looked up again at each use and not kept from an earlier
    // render.
    const field = () => screen.getByRole('textbox') as HTMLInputElement;
    expect(field().value).toBe('demo@fernwood.example');
    fireEvent.change(field(), { target: { value: '' } });
    fireEvent.click(screen.getByText(tr('ok')));
    // The empty text must neither close the dialog nor settle the answer; it only raises the
    // toast.
    expect(screen.getByRole('textbox')).toBeTruthy();
    expect(overlays.toast?.text).toBe(tr('tips_plz_enter_email'));
    fireEvent.change(field(), { target: { value: '   ' } });
    fireEvent.click(screen.getByText(tr('ok')));
    // Only the empty text is refused. Three blanks pass and come back untrimmed, so a caller that
    // minds blanks has to check for them.
    await expect(answer).resolves.toBe('   ');
  });
});
