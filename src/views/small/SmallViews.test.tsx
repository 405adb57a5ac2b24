// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { useState } from 'react';
import { CollapsibleSection, FixDetailRow, KeepAliveWrapper } from './SmallViews';
import { PageStorageScope } from './PageStorage';

// Takes each test's tree out of the document; the queries below search all of it.
afterEach(cleanup);

/**
 * getByRole throws on more than one match, so this works only while the section's header is the
 * sole button on screen.
 */
const header = () => screen.getByRole('button');
/**
 * queryByText gives null for a missing body, where getByText would throw.
 */
const body = () => screen.queryByText('Body');
const trailingTurn = (c: HTMLElement) => c.querySelector<HTMLElement>('[data-role="trailing"]')!.style.transform;
const bodyBox = (c: HTMLElement) => c.querySelector<HTMLElement>('[data-role="collapse-body"]')!;

describe('CollapsibleSection', () => {
  // The body is dropped by a setTimeout, so the tests move a fake clock instead of waiting.
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  const section = (props: { initiallyExpanded: boolean; onExpansionChanged?: (v: boolean) => void; storageKey?: string }) => (
    <CollapsibleSection title={<span>Title</span>} trailing={<span>v</span>} body={<p>Body</p>} {...props} />
  );

  it('opened at the start shows its body at once; a tap closes it over 200 ms', () => {
    const onExpansionChanged = vi.fn();
    const { container } = render(section({ initiallyExpanded: true, onExpansionChanged }));
    expect(body()).not.toBeNull();
    // No tap has happened yet, so the open start must not animate.
    expect(bodyBox(container).style.transitionDuration).toBe('0ms');
    expect(trailingTurn(container)).toBe('rotate(180deg)');

    fireEvent.click(header());
    expect(onExpansionChanged).toHaveBeenCalledWith(false);
    // The row shrinks towards 0 at once, while the body is still in the document.
    expect(bodyBox(container).style.gridTemplateRows).toBe('0fr');
    // The closing takes 200 ms; the body stays built until it has ended.
    expect(bodyBox(container).style.transitionDuration).toBe('200ms');
    expect(trailingTurn(container)).toBe('rotate(0deg)');
    // 199 ms and then 1 more pin the removal to exactly 200 ms. act lets React apply the state set
    // by the timer before the check.
    act(() => vi.advanceTimersByTime(199));
    expect(body()).not.toBeNull();
    act(() => vi.advanceTimersByTime(1));
    expect(body()).toBeNull();
  });

  it('two quick taps while closing leave it open with its body', () => {
    render(section({ initiallyExpanded: true }));
    fireEvent.click(header());
    // Halfway through the 200 ms closing, then well past its end.
    act(() => vi.advanceTimersByTime(100));
    // This tap has to cancel the pending removal. Left running, it would fire at 200 ms and empty
    // a section that is open again.
    fireEvent.click(header());
    act(() => vi.advanceTimersByTime(400));
    expect(header().getAttribute('aria-expanded')).toBe('true');
    expect(body()).not.toBeNull();
  });

  it('finds its open state in the page storage when built again on the same page', () => {
    // A new key makes React discard the section and mount a fresh one, so its own state is lost.
    // The scope around it stays mounted and keeps the storage.
    function Page() {
      const [round, setRound] = useState(0);
      return (
        <PageStorageScope>
          <button onClick={() => setRound(round + 1)}>rebuild</button>
          <CollapsibleSection key={round} storageKey="fence-rules" title="T" trailing="v" body={<p>Body</p>} initiallyExpanded={false} />
        </PageStorageScope>
      );
    }
    render(<Page />);
    fireEvent.click(screen.getByText('T'));
    fireEvent.click(screen.getByText('rebuild'));
    // initiallyExpanded is false, so an open section can only come from the stored value.
    expect(screen.getByText('T').closest('[aria-expanded]')!.getAttribute('aria-expanded')).toBe('true');
    expect(body()).not.toBeNull();
  });
});

describe('KeepAliveWrapper', () => {
  // The input is uncontrolled: its text lives in the DOM node, and so shows whether that node was
  // kept.
  function Tabs({ keepAlive }: { keepAlive: boolean }) {
    const [tab, setTab] = useState(0);
    return (
      <>
        <button onClick={() => setTab(tab === 0 ? 1 : 0)}>switch</button>
        <KeepAliveWrapper keepAlive={keepAlive} active={tab === 0}>
          <input aria-label="table filter" />
        </KeepAliveWrapper>
      </>
    );
  }

  it.each([
    [true, 'crane'],
    [false, ''],
  ])('with keepAlive %s the tab comes back with "%s"', (keepAlive, kept) => {
    render(<Tabs keepAlive={keepAlive} />);
    fireEvent.change(screen.getByLabelText('table filter'), { target: { value: 'crane' } });
    // The first switch hides the tab and the second brings it back. Without keepAlive the input is
    // removed in between and returns empty.
    fireEvent.click(screen.getByText('switch'));
    fireEvent.click(screen.getByText('switch'));
    expect(screen.getByLabelText<HTMLInputElement>('table filter').value).toBe(kept);
  });
});

describe('FixDetailRow', () => {
  it('keeps a long label within its column beside the value', () => {
    render(<FixDetailRow label="Horizontal dilution of precision" value="1.2" />);
    const label = screen.getByText('Horizontal dilution of precision');
    // The limit is an inline style of w(100), which comes to 100px here. It is read from the style
    // because jsdom measures nothing.
    expect(label.style.maxWidth).toBe('100px');
    expect(label.nextElementSibling!.textContent).toBe('1.2');
  });
});
