import { type KeyboardEvent, useRef } from 'react';

const nextKeys = new Set(['ArrowRight', 'ArrowDown']);
const previousKeys = new Set(['ArrowLeft', 'ArrowUp']);

/**
 * Keyboard behaviour of a group of `role="radio"` buttons: one tab stop (the checked one), the
 * arrow keys move to the next or previous choice and select it (wrapping), Home and End go to
 * the first and last. Spread `radioProps(value)` on each choice.
 */
export function useRadioGroup<T extends string>(
  values: readonly T[],
  selected: T,
  onSelect: (value: T) => void,
) {
  const nodes = useRef(new Map<T, HTMLElement>());

  const move = (event: KeyboardEvent, from: T) => {
    const index = values.indexOf(from);
    let target: number;
    if (nextKeys.has(event.key)) target = (index + 1) % values.length;
    else if (previousKeys.has(event.key)) target = (index - 1 + values.length) % values.length;
    else if (event.key === 'Home') target = 0;
    else if (event.key === 'End') target = values.length - 1;
    else return;
    event.preventDefault();
    const value = values[target]!;
    onSelect(value);
    nodes.current.get(value)?.focus();
  };

  return (value: T) => ({
    role: 'radio' as const,
    'aria-checked': value === selected,
    tabIndex: value === selected ? 0 : -1,
    ref: (node: HTMLElement | null) => {
      if (node) nodes.current.set(value, node);
      else nodes.current.delete(value);
    },
    onClick: () => onSelect(value),
    onKeyDown: (event: KeyboardEvent) => move(event, value),
  });
}
