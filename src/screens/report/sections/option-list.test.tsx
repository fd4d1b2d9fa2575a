// @vitest-environment jsdom
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { OptionList, pairOptions } from './option-list';

afterEach(cleanup);

/**
 * The aria-checked values in option order, so the state of the whole list is compared at once.
 */
const radios = () => screen.getAllByRole('radio').map((r) => r.getAttribute('aria-checked'));

describe('option list', () => {
  it('pairs texts and ids by position', () => {
    expect(pairOptions('Motor,Bomba,Filtro', '3,5,8')).toEqual([
      { text: 'Motor', id: '3' },
      { text: 'Bomba', id: '5' },
      { text: 'Filtro', id: '8' },
    ]);
    // Splitting an empty text would give one blank entry, so empty input has its own case.
    expect(pairOptions('', '')).toEqual([]);
  });

  it('one choice at a time; touching the chosen option again clears it', () => {
    const onChange = vi.fn();
    // The selected prop stays empty throughout: the marks come from the list's own state, without
    // the parent giving the choice back.
    render(<OptionList textos="Motor,Bomba,Filtro" ids="3,5,8" selected={[]} activo onChange={onChange} />);
    fireEvent.click(screen.getByText('Bomba'));
    expect(radios()).toEqual(['false', 'true', 'false']);
    fireEvent.click(screen.getByText('Filtro'));
    expect(radios()).toEqual(['false', 'false', 'true']);
    fireEvent.click(screen.getByText('Filtro'));
    expect(radios()).toEqual(['false', 'false', 'false']);
    // Clearing reports an empty list with an empty text, not the option that was cleared.
    expect(onChange.mock.calls).toEqual([
      [['5'], 'Bomba'],
      [['8'], 'Filtro'],
      [[], ''],
    ]);
  });

  it('starts from the given selection and cannot be touched while not editable', () => {
    const onChange = vi.fn();
    // Id 5 is paired with Bomba, so the second radio starts marked.
    render(<OptionList textos="Motor,Bomba" ids="3,5" selected={['5']} activo={false} onChange={onChange} />);
    expect(radios()).toEqual(['false', 'true']);
    fireEvent.click(screen.getByText('Motor'));
    expect(radios()).toEqual(['false', 'true']);
    expect(onChange).not.toHaveBeenCalled();
  });
});
