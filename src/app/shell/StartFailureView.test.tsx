// @vitest-environment jsdom
import { cleanup, render, screen } from '@testing-library/react';
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { loadTranslationsFor, setAppLocale } from '../../translations';
import { StartFailureView } from './StartFailureView';

describe('the start-failure view', () => {
  beforeAll(async () => {
    // The words expected below are the English ones, so that language is loaded and chosen before
    // the first render.
    await loadTranslationsFor('en_US');
    setAppLocale('en_US');
  });
  afterEach(cleanup);

  // [what failed, the words shown]
  it.each([
    [new Error("open elsewhere: the app's storage is held by another tab or window (TimeoutError)"), 'The app is already open in another tab or window. Close it there, then tap Retry.'],
    [new Error('the preferences could not be read'), 'Oops,something went wrong…'],
    [undefined, 'Oops,something went wrong…'],
  ])('%s', (error, words) => {
    render(<StartFailureView error={error} onRetry={() => undefined} />);
    // Only the first error counts as a store held by another window. The other two rows, a missing
    // error included, fall to the general text, so the view needs no known cause.
    expect(screen.getByTestId('start-failure').querySelector('p')?.textContent).toBe(words);
  });
});
