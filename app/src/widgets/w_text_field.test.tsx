/*
 * Renders WTextField and types into it as a user would, finding fields mostly by role and label.
 * Much hangs on maxLines: exactly 1 gives an input whose Enter submits, while the other values
 * tried give a textarea whose Enter adds a line. No case passes a value, so the fields are
 * uncontrolled and the typed text is read back from the DOM. The hint's derivation is checked by
 * calling deriveHintStyle directly.
 */
import { cleanup, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { AppColors } from '../common/colors';
import { deriveHintStyle, WTextField } from './w_text_field';

afterEach(cleanup);

describe('WTextField keyboard', () => {
  it.each([
    [1, 'INPUT', 'done'],
    [5, 'TEXTAREA', 'enter'],
    [undefined, 'TEXTAREA', 'enter'],
  ])('with maxLines %s it is a %s', (maxLines, tag, enterKey) => {
    render(<WTextField maxLines={maxLines} ariaLabel="field" />);
    const field = screen.getByRole('textbox', { name: 'field' });
    expect(field.tagName).toBe(tag);
    expect(field).toHaveAttribute('enterkeyhint', enterKey);
  });

  // An explicit type wins over the line count, which alone would give "text" here.
  it('uses the given keyboard type', () => {
    render(<WTextField maxLines={1} keyboardType="email" ariaLabel="mail" />);
    expect(screen.getByRole('textbox', { name: 'mail' })).toHaveAttribute('inputmode', 'email');
  });
});

describe('WTextField length limit', () => {
  it('stops accepting input at the limit and shows no counter', async () => {
    const onChanged = vi.fn();
    const { container } = render(
      <WTextField maxLines={1} maxLength={10} onChanged={onChanged} ariaLabel="name" />,
    );
    const field = screen.getByRole('textbox', { name: 'name' });
    // The limit reaches the element as its maxlength attribute: of 15 typed letters the first 10
    // stay.
    await userEvent.type(field, 'abcdefghijklmno');
    expect(field).toHaveValue('abcdefghij');
    expect(onChanged).toHaveBeenLastCalledWith('abcdefghij');
    expect(container).toHaveTextContent('');
    // The field returns a fragment, so the input is the only element; a counter span would make it
    // two.
    expect(container.querySelectorAll('*')).toHaveLength(1);
  });

  it('lets typing go past the limit when enforcement is off', async () => {
    render(<WTextField maxLength={3} maxLengthEnforcement="none" ariaLabel="prompt" />);
    const field = screen.getByRole('textbox', { name: 'prompt' });
    // With "none" the maxLength attribute is left off, so all six letters pass the limit of 3.
    await userEvent.type(field, 'abcdef');
    expect(field).toHaveValue('abcdef');
  });
});

describe('WTextField behaviour', () => {
  it('reports submit on a single-line field only', async () => {
    const onSubmitted = vi.fn();
    render(
      <>
        <WTextField maxLines={1} onSubmitted={onSubmitted} ariaLabel="one" />
        <WTextField maxLines={3} onSubmitted={onSubmitted} ariaLabel="many" />
      </>,
    );
    // The multi-line field goes first, because the callback is shared and must still be uncalled
    // when checked.
    await userEvent.type(screen.getByRole('textbox', { name: 'many' }), 'x{Enter}y');
    expect(onSubmitted).not.toHaveBeenCalled();
    expect(screen.getByRole('textbox', { name: 'many' })).toHaveValue('x\ny');
    await userEvent.type(screen.getByRole('textbox', { name: 'one' }), ' hi {Enter}');
    // The surrounding spaces show that the text is handed over untrimmed.
    expect(onSubmitted).toHaveBeenCalledWith(' hi ');
  });

  it('shows the hint and has no border of its own, whatever decoration is given', () => {
    render(<WTextField decoration={{ hintText: 'Title' }} maxLines={1} />);
    const field = screen.getByPlaceholderText('Title');
    expect(field.style.borderStyle).toBe('none');
    expect(field.style.getPropertyValue('--q-field-hint-color')).toBe(AppColors.hint);
  });

  it('derives the hint from the text style: hint colour, 1.2 sp smaller, 14 when no size', () => {
    // The expected sizes hold at this width, where sp(1.2) comes to 1.2: 15 becomes 13.8.
    Object.defineProperty(window, 'innerWidth', { value: 375, configurable: true });
    window.dispatchEvent(new Event('resize'));
    expect(deriveHintStyle({ fontSize: 15, fontWeight: 500, color: 'red' })).toEqual({
      fontSize: 13.8,
      fontWeight: 500,
      color: AppColors.hint,
    });
    expect(deriveHintStyle({}).fontSize).toBeCloseTo(12.8);
  });
});
