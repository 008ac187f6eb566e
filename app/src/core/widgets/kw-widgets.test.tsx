// @vitest-environment jsdom
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';

import { KWChoiceChip, KWChoiceChipGroup, singleChoice } from './kw-choice-chip';
import { KWCounterField } from './kw-counter-field';
import { KWSelectableCard } from './kw-selectable-card';

afterEach(cleanup);

/**
 * Labels differ from the option values, so the tests can tap by label and still prove that the
 * values are what gets reported.
 */
const labels: Record<string, string> = { sac: 'Sac', tonne: 'Tonne', unite: 'Unité' };

function group(selected: string[]) {
  // The mock only records: `selected` is not fed back, so the chips keep their first state after a
  // tap.
  const onChanged = vi.fn<(list: string[]) => void>();
  render(
    <KWChoiceChipGroup
      label="Unité"
      options={['sac', 'tonne', 'unite']}
      labelOf={(v) => labels[v]!}
      selected={selected}
      onChanged={onChanged}
    />,
  );
  return onChanged;
}

describe('KWChoiceChipGroup', () => {
  // A newly chosen option goes to the end of the selection, whatever its place among the options.
  // In the last row 'unite' is found at index 0 and removed, which leaves ['sac'].
  it.each([
    [[], 'Tonne', ['tonne']],
    [['sac'], 'Unité', ['sac', 'unite']],
    [['sac'], 'Sac', []],
    [['unite', 'sac'], 'Unité', ['sac']],
  ])('selected %j, tap on %s reports %j', (selected, tapped, reported) => {
    const onChanged = group(selected);
    fireEvent.click(screen.getByRole('button', { name: tapped }));
    expect(onChanged).toHaveBeenCalledWith(reported);
  });

  it('shows as selected exactly the options of the selection, in option order', () => {
    group(['unite', 'sac']);
    // Buttons come back in document order, which follows `options`; the selection ['unite', 'sac']
    // is in another order and only decides which chips are pressed.
    const pressed = screen.getAllByRole('button').map((b) => [b.textContent, b.getAttribute('aria-pressed')]);
    expect(pressed).toEqual([
      ['Sac', 'true'],
      ['Tonne', 'false'],
      ['Unité', 'true'],
    ]);
  });

  it('a single choice keeps the shown option when its selected chip reports an empty list', () => {
    expect(singleChoice([], 'essence')).toBe('essence');
    // Tapping 'diesel' while 'essence' is shown appends it, giving ['essence', 'diesel']; the last
    // entry is the new choice.
    expect(singleChoice(['essence', 'diesel'], 'essence')).toBe('diesel');
  });
});

describe('KWChoiceChip', () => {
  it.each([
    [false, true],
    [true, false],
  ])('selected %s reports %s on tap', (selected, reported) => {
    const onSelected = vi.fn();
    render(<KWChoiceChip label="Vente" selected={selected} onSelected={onSelected} />);
    fireEvent.click(screen.getByRole('button', { name: 'Vente' }));
    expect(onSelected).toHaveBeenCalledWith(reported);
  });
});

describe('KWCounterField', () => {
  // The fourth row starts below its minimum: 0 in 1..30 must still be displayed as 0, with minus
  // disabled and plus enabled as the way back into range.
  it.each([
    // value, min, max, minus enabled, plus enabled
    [1, 1, 50, false, true],
    [50, 1, 50, true, false],
    [100, 0, 9999, true, true],
    [0, 1, 30, false, true],
    [9999, 0, 9999, true, false],
  ])('value %d in %d..%d: minus %s, plus %s', (value, min, max, minus, plus) => {
    render(<KWCounterField label="Stock" value={value} min={min} max={max} onChanged={() => {}} />);
    expect(screen.getByRole('button', { name: 'Diminuer Stock' }).hasAttribute('disabled')).toBe(!minus);
    expect(screen.getByRole('button', { name: 'Augmenter Stock' }).hasAttribute('disabled')).toBe(!plus);
    expect(screen.getByRole('status').textContent).toBe(String(value));
  });

  it('steps by one each way and not past a disabled end', () => {
    const onChanged = vi.fn();
    // The value 0 lies under the minimum 1, so the click on minus must report nothing, while plus
    // reports 0 + 1 = 1, the lowest allowed value.
    render(<KWCounterField label="Rayon" value={0} min={1} max={500} onChanged={onChanged} />);
    fireEvent.click(screen.getByRole('button', { name: 'Diminuer Rayon' }));
    expect(onChanged).not.toHaveBeenCalled();
    fireEvent.click(screen.getByRole('button', { name: 'Augmenter Rayon' }));
    expect(onChanged).toHaveBeenCalledWith(1);
  });
});

describe('KWSelectableCard', () => {
  it('reports a tap anywhere and shows its state', () => {
    const onTap = vi.fn();
    render(<KWSelectableCard title="AUTO" icon={<svg data-testid="icon" />} selected onTap={onTap} />);
    // The click lands on the icon and bubbles up to the button around it, which shows that the
    // icon is part of the tap area.
    fireEvent.click(screen.getByTestId('icon'));
    expect(onTap).toHaveBeenCalledTimes(1);
    // The icon has no text, so the button's accessible name is the title alone.
    expect(screen.getByRole('button', { name: 'AUTO' }).getAttribute('aria-pressed')).toBe('true');
  });
});
