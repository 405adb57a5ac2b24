// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { setupIonicReact } from '@ionic/react';
import { makeAutoObservable } from 'mobx';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { ResponseStatus } from '../../api/load_state';
import { tr } from '../../translations';
import { EmptyDataView, LoadStateView, LoadingView, PagedLoadStateView } from './LoadStateViews';

setupIonicReact({ mode: 'md' });
afterEach(cleanup);

/**
 * Stands in for both kinds of controller: it has the load that LoadStateView calls and the
 * onRefresh that PagedLoadStateView calls, so a test can also check that the other one stayed
 * untouched.
 */
class FakeController {
  status: ResponseStatus = 'loading';
  rows: string[] = [];
  load = vi.fn();
  onRefresh = vi.fn();
  constructor() {
    // The two mocks are kept out of MobX so that they remain the plain vi.fn objects the
    // call-count assertions need.
    makeAutoObservable(this, { load: false, onRefresh: false });
  }
  /**
   * MobX turns this method into an action, so status and rows change in one batch and an observing
   * view does not render the new status with the old rows.
   */
  set(status: ResponseStatus, rows: string[] = []) {
    this.status = status;
    this.rows = rows;
  }
}

/** The text of the one state child that is shown. */
const shownText = (container: HTMLElement) =>
  [...container.querySelectorAll<HTMLElement>('[data-state]')].filter((el) => !el.hidden).map((el) => el.textContent);

/**
 * The views call the builder in every state, so this one has to cope with an empty list; it then
 * gives an empty ul.
 */
const content = (c: FakeController) => <ul>{c.rows.length ? c.rows.map((r) => <li key={r}>{r}</li>) : null}</ul>;

describe('LoadStateView', () => {
  // The expected failure text is the message and the retry label run together, because textContent
  // joins the two elements with no separator. Comparing with a one-element array also proves that
  // the other three children are hidden.
  it.each<[ResponseStatus, string]>([
    ['loading', tr('loading')],
    ['fail', tr('tips_data_error_tip') + tr('retry')],
    ['successHasContent', 'Crane 7'],
    ['successNoData', tr('tips_data_empty')],
  ])('shows only the %s child', (status, text) => {
    const c = new FakeController();
    c.set(status, status === 'successHasContent' ? ['Crane 7'] : []);
    const { container } = render(<LoadStateView controller={c} builder={content} />);
    expect(shownText(container)).toEqual([text]);
  });

  it('retries with the controller\'s load and follows the controller to its content', () => {
    const c = new FakeController();
    c.set('fail');
    const { container } = render(<LoadStateView controller={c} builder={content} />);
    fireEvent.click(screen.getByText(tr('retry')));
    expect(c.load).toHaveBeenCalledTimes(1);
    // The retry alone does not show loading: the controller decides.
    expect(shownText(container)).toEqual([tr('tips_data_error_tip') + tr('retry')]);
    // The status change happens outside React, so act is needed to flush the observer's new render
    // before the text is read.
    act(() => c.set('successHasContent', ['Stork 2']));
    expect(shownText(container)).toEqual(['Stork 2']);
  });

  it('offers no add button in its empty state', () => {
    const c = new FakeController();
    c.set('successNoData');
    render(<LoadStateView controller={c} builder={content} />);
    expect(screen.queryByText(tr('add'))).toBeNull();
  });

  it('keeps the content mounted while hidden, so its own state survives a reload', () => {
    const c = new FakeController();
    c.set('successHasContent', ['a']);
    // The input is uncontrolled: its typed value lives only in the DOM node and would be lost if
    // the view unmounted its content during loading.
    render(<LoadStateView controller={c} builder={() => <input aria-label="filter" />} />);
    const input = screen.getByLabelText<HTMLInputElement>('filter');
    fireEvent.change(input, { target: { value: 'crane' } });
    act(() => c.set('loading'));
    act(() => c.set('successHasContent', ['a']));
    // This compares node identity, so a newly mounted input would fail even if it had the same
    // label.
    expect(screen.getByLabelText('filter')).toBe(input);
    expect(input.value).toBe('crane');
  });
});

describe('PagedLoadStateView', () => {
  it('retries with the controller\'s refresh', () => {
    const c = new FakeController();
    c.set('fail');
    render(<PagedLoadStateView controller={c} builder={content} />);
    fireEvent.click(screen.getByText(tr('retry')));
    expect(c.onRefresh).toHaveBeenCalledTimes(1);
    // Guards against the paged view being wired to the single-load retry.
    expect(c.load).not.toHaveBeenCalled();
  });

  it('shows the list\'s own empty message, picture and add button', () => {
    const c = new FakeController();
    c.set('successNoData');
    const onAdd = vi.fn();
    render(
      <PagedLoadStateView
        controller={c}
        builder={content}
        emptyMessage="No geofences"
        emptyImage={<span>fence picture</span>}
        showAdd
        onAdd={onAdd}
        addLabel="Add geofence"
      />,
    );
    expect(screen.getByText('No geofences')).toBeTruthy();
    expect(screen.getByText('fence picture')).toBeTruthy();
    fireEvent.click(screen.getByText('Add geofence'));
    expect(onAdd).toHaveBeenCalledTimes(1);
  });
});

describe('EmptyDataView', () => {
  it('falls back to the default message, picture and add label', () => {
    const { container } = render(<EmptyDataView showAdd />);
    expect(screen.getByText(tr('tips_data_empty'))).toBeTruthy();
    expect(container.querySelector('[data-role="empty-image"]')).not.toBeNull();
    expect(screen.getByText(tr('add'))).toBeTruthy();
  });

  // Columns are the test name, showAdd, onAdd and whether the button is expected. Visibility
  // follows showAdd alone, not the presence of a callback.
  it.each([
    ['hides add when showAdd is false, even with a callback', false, vi.fn(), false],
    ['shows add with no callback; pressing it does nothing', true, undefined, true],
  ])('%s', (_name, showAdd, onAdd, shown) => {
    render(<EmptyDataView showAdd={showAdd} onAdd={onAdd} />);
    const button = screen.queryByText(tr('add'));
    expect(button !== null).toBe(shown);
    // In the second row onAdd is undefined, so this click goes through the view's optional call.
    if (button) fireEvent.click(button);
  });
});

describe('LoadingView', () => {
  it('shows a given message instead of the loading text', () => {
    render(<LoadingView message="Scanning" />);
    expect(screen.getByText('Scanning')).toBeTruthy();
    expect(screen.queryByText(tr('loading'))).toBeNull();
    expect(screen.getByRole('progressbar')).toBeTruthy();
  });
});
