/*
 * Shows a button that opens a small menu, whose one entry leads to the user's own listings. A
 * single open flag drives the markup, the ARIA attributes and the document listeners, which exist
 * only while the menu is open. The menu closes on Escape, on a press outside it, on a second press
 * of the button, or when its entry is chosen.
 */
import { useNavigator } from '@core/navigation';
import { useEffect, useId, useRef, useState } from 'react';

import styles from './my-listings.module.css';
import { openMyListings } from './my-listings-routes';

/** The list's menu in its app bar: the way to the user's own listings. */
export function ListMenu() {
  const navigator = useNavigator();
  const [open, setOpen] = useState(false);
  // Links the button to its menu through aria-controls, which is set only while the menu is in the
  // page.
  const menuId = useId();
  const root = useRef<HTMLDivElement>(null);
  const firstItem = useRef<HTMLButtonElement>(null);

  useEffect(() => {
    if (!open) return;
    // Focus moves into the menu as it opens, so keyboard users land on the entry. The effect runs
    // after the render, when the ref is already filled.
    firstItem.current?.focus();
    // Serves both listeners: a key closes the menu only if it is Escape, a pointer press only if
    // it falls outside root. The button lies inside root, so its press is ignored here; otherwise
    // the press would close the menu and the click that follows would open it again.
    const close = (event: Event) => {
      if (
        event instanceof KeyboardEvent
          ? event.key === 'Escape'
          : !root.current?.contains(event.target as Node)
      )
        setOpen(false);
    };
    document.addEventListener('pointerdown', close);
    document.addEventListener('keydown', close);
    return () => {
      document.removeEventListener('pointerdown', close);
      document.removeEventListener('keydown', close);
    };
  }, [open]);

  return (
    <div className={styles.menuRoot} ref={root}>
      <button
        type="button"
        className={styles.menuButton}
        aria-label="Plus d'options"
        aria-haspopup="menu"
        aria-expanded={open}
        aria-controls={open ? menuId : undefined}
        onClick={() => setOpen((shown) => !shown)}
      >
        <svg width="24" height="24" viewBox="0 0 24 24" fill="currentColor" aria-hidden="true">
          <path d="M12 8a2 2 0 1 0 0-4 2 2 0 0 0 0 4Zm0 2a2 2 0 1 0 0 4 2 2 0 0 0 0-4Zm0 6a2 2 0 1 0 0 4 2 2 0 0 0 0-4Z" />
        </svg>
      </button>
      {open && (
        <div id={menuId} role="menu" className={styles.menu} aria-label="Options de la liste">
          <button
            ref={firstItem}
            type="button"
            role="menuitem"
            className={styles.menuItem}
            onClick={() => {
              // Closed before leaving, so the menu isn't found open if this screen stays mounted
              // underneath.
              setOpen(false);
              openMyListings(navigator);
            }}
          >
            Mes annonces
          </button>
        </div>
      )}
    </div>
  );
}
