/*
 * Turns a downward drag on a scrolled-to-top element into a refresh. Native touch listeners on
 * that element keep the gesture in local variables and copy to React state only what the indicator
 * needs. Releasing past the trigger calls the latest `onRefresh`, and new pulls are ignored until
 * its promise settles.
 */
import { type ReactNode, type RefObject, useEffect, useRef, useState } from 'react';

import styles from './pull-to-refresh.module.css';

const trigger = 64;
const maxPull = 96;
// Finger travel is damped so that the indicator lags behind like a spring.
const damping = 0.5;

interface Props {
  /** The scrolling element; a pull starts only while it is at its top. */
  readonly scrollRef: RefObject<HTMLElement | null>;
  readonly onRefresh: () => Promise<void>;
  readonly children: ReactNode;
}

/** Pull down at the top of the list to refresh; the indicator turns until onRefresh settles. */
export function PullToRefresh({ scrollRef, onRefresh, children }: Props) {
  const [pull, setPull] = useState(0);
  const [refreshing, setRefreshing] = useState(false);
  // Holds the newest callback, so a parent passing a new function on each render does not make the
  // listeners below re-attach in mid-gesture.
  const refreshRef = useRef(onRefresh);
  useEffect(() => {
    refreshRef.current = onRefresh;
  }, [onRefresh]);

  // The scroller must be mounted with the children: it is read here once, and the listeners stay
  // on that element.
  useEffect(() => {
    const element = scrollRef.current;
    if (!element) return;
    let startY: number | null = null;
    let distance = 0;
    let busy = false;

    const onStart = (event: TouchEvent) => {
      // A null start makes the move and end handlers ignore the whole gesture.
      startY =
        !busy && element.scrollTop <= 0 && event.touches.length === 1 ? event.touches[0].clientY : null;
      distance = 0;
    };
    const onMove = (event: TouchEvent) => {
      if (startY === null) return;
      const delta = event.touches[0].clientY - startY;
      // Moving back up, or a list that has scrolled, hides the indicator and leaves the touch to
      // normal scrolling.
      if (delta <= 0 || element.scrollTop > 0) {
        if (distance > 0) setPull(0);
        distance = 0;
        return;
      }
      event.preventDefault();
      // A 100 px drag gives 50, short of the trigger; 128 px reaches 64, and from 192 px on it
      // stays at 96.
      distance = Math.min(maxPull, delta * damping);
      setPull(distance);
    };
    const onEnd = () => {
      if (startY === null) return;
      startY = null;
      if (distance < trigger) {
        setPull(0);
        return;
      }
      busy = true;
      setRefreshing(true);
      setPull(trigger);
      // A rejection is swallowed so that `finally` still unlocks the gesture; showing the failure
      // is left to the caller.
      void refreshRef
        .current()
        .catch(() => {})
        .finally(() => {
          busy = false;
          setRefreshing(false);
          setPull(0);
        });
    };
    element.addEventListener('touchstart', onStart, { passive: true });
    // Not passive, because preventDefault in `onMove` would otherwise be ignored.
    element.addEventListener('touchmove', onMove, { passive: false });
    element.addEventListener('touchend', onEnd);
    element.addEventListener('touchcancel', onEnd);
    return () => {
      element.removeEventListener('touchstart', onStart);
      element.removeEventListener('touchmove', onMove);
      element.removeEventListener('touchend', onEnd);
      element.removeEventListener('touchcancel', onEnd);
    };
  }, [scrollRef]);

  const shown = pull > 0 || refreshing;
  return (
    <div className={styles.frame}>
      {shown && (
        <div
          className={`${styles.indicator} ${refreshing ? styles.spinning : ''}`}
          style={{ transform: `translateY(${pull - 24}px)` }}
          role="progressbar"
          aria-label="Actualisation"
          data-testid="refresh-indicator"
        >
          <svg width="24" height="24" viewBox="0 0 24 24" fill="none" stroke="currentColor" strokeWidth="2.5">
            <path
              d="M12 3a9 9 0 1 0 9 9"
              strokeLinecap="round"
              style={{
                transform: refreshing ? undefined : `rotate(${pull * 4}deg)`,
                transformOrigin: 'center',
              }}
            />
          </svg>
        </div>
      )}
      {children}
    </div>
  );
}
