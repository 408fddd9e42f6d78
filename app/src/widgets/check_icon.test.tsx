/*
 * Draws the mark checked and then unchecked in the same place, finding it by the accessible name
 * that changes with the state.
 */
import { cleanup, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { CheckIcon } from './check_icon';

afterEach(cleanup);

describe('CheckIcon', () => {
  it('a checked mark is a green disc with a check; an unchecked one an empty grey ring', () => {
    const { rerender } = render(<CheckIcon checked size={20} />);
    const mark = screen.getByRole('img', { name: 'Checked' });
    expect(mark).toHaveStyle({ background: '#10A37F', width: '20px' });
    expect(mark.querySelector('svg')).not.toBeNull();
    rerender(<CheckIcon checked={false} size={20} />);
    const empty = screen.getByRole('img', { name: 'Not checked' });
    expect(empty.querySelector('svg')).toBeNull();
    // The DOM gives the inline border colour back in rgb() form, next to its width and style,
    // hence the partial match.
    expect(empty.style.border).toContain('rgb(117, 118, 126)');
  });
});
