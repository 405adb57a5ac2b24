import { observer } from 'mobx-react-lite';
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { Palette } from '../palette';
import { sp, w } from '../scale';
import { usePageStorage } from './PageStorage';
import '../views.css';

export const COLLAPSE_MS = 200;

export interface CollapsibleSectionProps {
  title: ReactNode;
  /** Shown at the header's end; turns by half a turn as the section opens. */
  trailing: ReactNode;
  body: ReactNode;
  initiallyExpanded: boolean;
  onExpansionChanged?: (expanded: boolean) => void;
  /** Where the open state is kept in the page's storage; without it the state is the section's own. */
  storageKey?: string;
}

/** A header that opens and closes its body over 200 ms. */
export const CollapsibleSection = observer(function CollapsibleSection(props: CollapsibleSectionProps) {
  const { title, trailing, body, onExpansionChanged, storageKey } = props;
  const storage = usePageStorage();
  const [expanded, setExpanded] = useState<boolean>(() => {
    const stored = storageKey !== undefined ? storage?.read<boolean>(storageKey) : undefined;
    return stored ?? props.initiallyExpanded;
  });
  // The body stays built while it closes; it is dropped once the closing run has ended.
  const [bodyBuilt, setBodyBuilt] = useState(expanded);
  // An open start shows the body at once; only taps animate.
  const [animated, setAnimated] = useState(false);
  const closing = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  useEffect(() => () => clearTimeout(closing.current), []);

  const onTap = () => {
    const next = !expanded;
    setExpanded(next);
    setAnimated(true);
    clearTimeout(closing.current);
    if (next) {
      setBodyBuilt(true);
    } else {
      closing.current = setTimeout(() => setBodyBuilt(false), COLLAPSE_MS);
    }
    if (storageKey !== undefined) storage?.write(storageKey, next);
    onExpansionChanged?.(next);
  };

  const transition = animated ? `${COLLAPSE_MS}ms` : '0ms';
  return (
    <div style={{ borderTop: '1px solid transparent', borderBottom: '1px solid transparent' }}>
      <div
        role="button"
        tabIndex={0}
        aria-expanded={expanded}
        onClick={onTap}
        style={{ display: 'flex', alignItems: 'center', justifyContent: 'center', cursor: 'pointer', background: 'transparent' }}
      >
        <div style={{ flex: 1, minWidth: 0, display: 'flex' }}>{title}</div>
        <span
          data-role="trailing"
          style={{
            display: 'inline-flex',
            transform: `rotate(${expanded ? 180 : 0}deg)`,
            transition: `transform ${transition} cubic-bezier(0.42, 0, 1, 1)`,
          }}
        >
          {trailing}
        </span>
      </div>
      {/* The rows animate from 0fr to 1fr: the body's own height, however tall it is. */}
      <div
        className="fw-collapse-body"
        data-role="collapse-body"
        style={{ gridTemplateRows: expanded ? '1fr' : '0fr', transitionDuration: transition }}
      >
        <div>{bodyBuilt ? body : null}</div>
      </div>
    </div>
  );
});

/** One label and value line of the fix information panel. */
export const FixDetailRow = observer(function FixDetailRow({ label, value }: { label: string; value?: string }) {
  return (
    // Label and value share their first line's baseline: a label ending in a full-width colon
    // is set in a taller CJK font and, aligned by its top, would sit lower than its value.
    <div style={{ display: 'flex', alignItems: 'baseline', padding: '1px 2px 1px 0' }}>
      <span style={{ maxWidth: w(100), flex: 'none', fontSize: sp(12), color: Palette.textTertiary, overflowWrap: 'anywhere' }}>{label}</span>
      <span style={{ flex: 1, minWidth: 0, fontSize: sp(12), color: Palette.textSecondary, overflowWrap: 'anywhere' }}>{value ?? ''}</span>
    </div>
  );
});

/** A page's scrolling body with the app's scroll behaviour (no overscroll chaining into the page). */
export function ScrollBodyWrapper({ children }: { children: ReactNode }) {
  return (
    <div style={{ height: '100%', overflowY: 'auto', overscrollBehavior: 'contain', WebkitOverflowScrolling: 'touch' }}>
      {children}
    </div>
  );
}

/**
 * A tab's page inside a tab view. Kept alive, it stays built (hidden) while another tab is
 * shown, so it keeps its state and scroll position; otherwise it is built only while active.
 */
export function KeepAliveWrapper({ keepAlive, active, children }: { keepAlive: boolean; active: boolean; children: ReactNode }) {
  const [seen, setSeen] = useState(active);
  useEffect(() => {
    if (active) setSeen(true);
  }, [active]);
  if (!active && !(keepAlive && seen)) return null;
  return (
    <div hidden={!active} style={{ height: '100%' }}>
      {children}
    </div>
  );
}
