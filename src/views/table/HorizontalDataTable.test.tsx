// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { runInAction } from 'mobx';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { RefreshController } from '../../app/paged/refresh_controller';
import { HorizontalDataTable } from './HorizontalDataTable';

// Every test renders under the same test id "t", so a table left mounted would make the next
// getByTestId find two elements and throw.
afterEach(cleanup);

function table(rowCount: number) {
  // Two controllers stand for the table's two halves; the table reads and drives the first alone,
  // so tests set state on group[0].
  const group = [new RefreshController(), new RefreshController()];
  const onRefresh = vi.fn(async () => {});
  const onLoadMore = vi.fn(async () => {});
  render(
    <HorizontalDataTable
      testId="t"
      fixedTitle="Time"
      fixedWidth={160}
      columns={[
        { key: 'a', title: 'A', width: 150 },
        { key: 'b', title: 'B', width: 100 },
      ]}
      rowCount={rowCount}
      fixedCell={(i) => `t${i}`}
      cell={(i, c) => `${c.key}${i}`}
      refreshControllers={group}
      onRefresh={onRefresh}
      onLoadMore={onLoadMore}
    />,
  );
  const el = screen.getByTestId('t');
  return { el, group, onRefresh, onLoadMore };
}

/** jsdom lays nothing out: the scroll sizes are set by hand. */
function scrolled(el: HTMLElement, top: number, height: number, client: number) {
  // Own properties shadow the prototype's getters, which give 0 in jsdom; configurable lets a
  // later call on the same element define them again.
  Object.defineProperty(el, 'scrollHeight', { value: height, configurable: true });
  Object.defineProperty(el, 'clientHeight', { value: client, configurable: true });
  el.scrollTop = top;
  fireEvent.scroll(el);
}

describe('the horizontal data table', () => {
  it('the header and the first column are sticky; each row has its fixed cell and one cell a column', () => {
    const { el } = table(2);
    const header = el.querySelector('[data-role="table-header"]') as HTMLElement;
    expect(header.style.position).toBe('sticky');
    expect([...header.children].map((c) => c.textContent)).toEqual(['Time', 'A', 'B']);
    // The header also has the role "row" and comes first, so it is dropped here.
    const rows = screen.getAllByRole('row').slice(1);
    expect(rows.map((r) => [...r.children].map((c) => c.textContent))).toEqual([
      ['t0', 'a0', 'b0'],
      ['t1', 'a1', 'b1'],
    ]);
    expect((rows[0].children[0] as HTMLElement).style.position).toBe('sticky');
  });

  // What is left to scroll is height - top - client: 1000 - 400 - 600 = 0 asks, while 1000 - 100 -
  // 600 = 300 has to stay above LOAD_TRIGGER.
  it.each([
    ['scrolled to its end', 400, true],
    ['short of its end', 100, false],
  ])('%s it asks for the next page: %s', async (_n, top, asks) => {
    const { el, onLoadMore } = table(30);
    await act(async () => scrolled(el, top, 1000, 600));
    expect(onLoadMore).toHaveBeenCalledTimes(asks ? 1 : 0);
  });

  it('a footer that shows the end asks nothing more', async () => {
    const { el, group, onLoadMore } = table(30);
    // The table still calls requestLoad in this state, so the test relies on the real controller
    // to hold the load back.
    runInAction(() => {
      group[0].footerState = 'noMore';
    });
    await act(async () => scrolled(el, 400, 1000, 600));
    expect(onLoadMore).not.toHaveBeenCalled();
  });

  // The table halves finger travel, so 400 pulls 200 and 100 pulls 50; PULL_TRIGGER has to lie
  // above 50 and at most at 200.
  it.each([
    ['past the trigger', 400, 1],
    ['short of it', 100, 0],
  ])('pulled down %s at the top and let go, it refreshes %i times', async (_n, distance, times) => {
    const { el, onRefresh } = table(3);
    await act(async () => {
      fireEvent.touchStart(el, { touches: [{ clientY: 0 }] });
      fireEvent.touchMove(el, { touches: [{ clientY: distance }] });
    });
    // The release needs its own act: endPull compares the pull captured by the last render, so the
    // move must be rendered first.
    await act(async () => {
      fireEvent.touchEnd(el);
    });
    expect(onRefresh).toHaveBeenCalledTimes(times);
  });
});
