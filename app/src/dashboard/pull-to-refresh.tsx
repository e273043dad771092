import { useEffect, useRef, useState } from 'react';
import type { ReactNode } from 'react';
import { Spinner } from '../ui/ionic-core';

/** How far the finger must pull (after damping) for a release to refresh. */
const TRIGGER = 64;
const MAX_PULL = 96;
const REST = 56;

type Phase = { kind: 'idle' } | { kind: 'pulling'; offset: number } | { kind: 'refreshing' };

/**
 * A vertically scrolling column that refreshes when pulled down from its
 * top: a round indicator follows the finger, and a release far enough down
 * runs `onRefresh`, the indicator turning until it completes.
 */
export function PullToRefresh({
  onRefresh,
  label,
  className,
  children,
}: {
  onRefresh: () => Promise<void>;
  /** Accessible name of the indicator while it turns. */
  label: string;
  className?: string;
  children: ReactNode;
}) {
  const scroller = useRef<HTMLDivElement>(null);
  const [phase, setPhase] = useState<Phase>({ kind: 'idle' });
  const refresh = useRef(onRefresh);
  useEffect(() => {
    refresh.current = onRefresh;
  });

  useEffect(() => {
    const element = scroller.current;
    if (!element) return;
    let startY: number | null = null;
    let offset = 0;
    let busy = false;

    const onStart = (event: TouchEvent) => {
      startY =
        !busy && element.scrollTop <= 0 && event.touches.length === 1
          ? event.touches[0]!.clientY
          : null;
      offset = 0;
    };
    const onMove = (event: TouchEvent) => {
      if (startY === null) return;
      const dy = event.touches[0]!.clientY - startY;
      if (dy <= 0 || element.scrollTop > 0) {
        if (offset > 0) setPhase({ kind: 'idle' });
        offset = 0;
        return;
      }
      // The page does not scroll while it is being pulled.
      if (event.cancelable) event.preventDefault();
      offset = Math.min(MAX_PULL, dy * 0.5);
      setPhase({ kind: 'pulling', offset });
    };
    const onEnd = () => {
      if (startY === null) return;
      startY = null;
      if (offset < TRIGGER) {
        offset = 0;
        setPhase({ kind: 'idle' });
        return;
      }
      offset = 0;
      busy = true;
      setPhase({ kind: 'refreshing' });
      void refresh
        .current()
        .catch(() => undefined)
        .finally(() => {
          busy = false;
          setPhase({ kind: 'idle' });
        });
    };

    element.addEventListener('touchstart', onStart, { passive: true });
    element.addEventListener('touchmove', onMove, { passive: false });
    element.addEventListener('touchend', onEnd);
    element.addEventListener('touchcancel', onEnd);
    return () => {
      element.removeEventListener('touchstart', onStart);
      element.removeEventListener('touchmove', onMove);
      element.removeEventListener('touchend', onEnd);
      element.removeEventListener('touchcancel', onEnd);
    };
  }, []);

  const offset = phase.kind === 'pulling' ? phase.offset : phase.kind === 'refreshing' ? REST : 0;
  const ready = phase.kind === 'pulling' && phase.offset >= TRIGGER;
  return (
    <div className="tv-pull">
      <div
        className={
          phase.kind === 'pulling' ? 'tv-pull-indicator' : 'tv-pull-indicator tv-pull-settling'
        }
        style={{
          transform: `translate(-50%, ${offset - 44}px)`,
          opacity: offset > 0 ? 1 : 0,
        }}
        aria-hidden={phase.kind !== 'refreshing'}
      >
        {phase.kind === 'refreshing' ? (
          <Spinner name="circular" className="tv-accent-spinner" aria-label={label} />
        ) : (
          <span
            className={ready ? 'tv-pull-arrow tv-pull-arrow-ready' : 'tv-pull-arrow'}
            style={{ transform: `rotate(${(offset / TRIGGER) * 270}deg)` }}
          />
        )}
      </div>
      <div
        ref={scroller}
        className={className ? `tv-pull-scroller ${className}` : 'tv-pull-scroller'}
      >
        {children}
      </div>
    </div>
  );
}
