import { singleton } from '../core/registry';

const valueSetter = Object.getOwnPropertyDescriptor(
  typeof HTMLInputElement === 'undefined' ? Object.prototype : HTMLInputElement.prototype,
  'value',
)?.set;

/** How an element of the painted login is found again in the app's own: fields by their purpose. */
function keyOf(element: Element): string | null {
  if (element instanceof HTMLInputElement) return `input:${element.autocomplete || element.type}`;
  if (element instanceof HTMLButtonElement) return `button:${element.textContent ?? ''}`;
  return null;
}

function find(root: Element, key: string): HTMLElement | null {
  for (const element of root.querySelectorAll('input, button')) {
    if (keyOf(element) === key) return element as HTMLElement;
  }
  return null;
}

/**
 * The login painted by the page itself stays on screen while the app starts in a hidden root;
 * once the app shows its first screen, it takes the place of the painted one in the same frame,
 * with what the user typed, the focus and a tap on "Se connecter" made meanwhile.
 */
export class FirstScreenTakeover {
  private painted: HTMLElement | null = null;
  private app: HTMLElement | null = null;
  private tapped: string | null = null;

  /** Returns the element the app renders into. */
  arm(document: Document): HTMLElement | null {
    const painted = document.getElementById('root');
    if (!painted) return null;
    if (painted.dataset.prerendered === undefined) return painted;
    const app = document.createElement('div');
    app.hidden = true;
    painted.after(app);
    // A tap before the app runs is made again once it has taken over: a tapped button keeps the
    // focus (taps that come while the app loads are seen by this listener).
    const focused = document.activeElement;
    if (focused instanceof HTMLButtonElement && painted.contains(focused)) this.tapped = keyOf(focused);
    painted.addEventListener('click', (event) => {
      const button = (event.target as Element | null)?.closest('button');
      if (button) this.tapped = keyOf(button);
    });
    painted.addEventListener('submit', (event) => event.preventDefault());
    this.painted = painted;
    this.app = app;
    return app;
  }

  /** Called once the app's first screen is committed (before the browser paints it). */
  readonly takeOver = (): void => {
    const painted = this.painted;
    const app = this.app;
    if (!painted || !app) return;
    this.painted = null;
    this.app = null;
    // Typed values go in through the fields' own change handlers, as if typed there.
    for (const input of painted.querySelectorAll('input')) {
      const key = keyOf(input);
      const target = key ? find(app, key) : null;
      if (!(target instanceof HTMLInputElement) || input.value === '' || target.value === input.value)
        continue;
      valueSetter?.call(target, input.value);
      target.dispatchEvent(new Event('input', { bubbles: true }));
    }
    const focused = painted.ownerDocument.activeElement;
    const focusKey = focused && painted.contains(focused) ? keyOf(focused) : null;
    const selection =
      focused instanceof HTMLInputElement ? [focused.selectionStart, focused.selectionEnd] : null;
    const tapped = this.tapped;
    painted.remove();
    app.hidden = false;
    app.id = 'root';
    const target = focusKey ? find(app, focusKey) : null;
    if (target) {
      target.focus();
      if (target instanceof HTMLInputElement && selection && selection[0] !== null) {
        target.setSelectionRange(selection[0], selection[1]);
      }
    }
    // Once the fields' new state is rendered, so the tap sees what was typed.
    if (tapped) setTimeout(() => find(app, tapped)?.click(), 0);
  };
}

export const firstScreenTakeoverProvider = singleton(() => new FirstScreenTakeover());
