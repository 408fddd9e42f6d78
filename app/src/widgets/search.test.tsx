/*
 * Drives the search box as a user would, by typing, Enter and the clear key, and checks what the
 * callback receives and what the field shows. The keyword cases pin it down as a starting value,
 * not one the field keeps following.
 */
import { cleanup, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Search } from './search';

afterEach(cleanup);

describe('Search', () => {
  it('opens focused and reports the text as typed when editing is done', async () => {
    const onSearch = vi.fn();
    render(<Search onSearch={onSearch} />);
    const field = screen.getByRole('textbox', { name: 'Search' });
    expect(field).toHaveFocus();
    expect(field).toHaveAttribute('placeholder', 'Search...');
    // The spaces on both sides show that the text is passed on untrimmed.
    await userEvent.type(field, '  cats ');
    expect(onSearch).not.toHaveBeenCalled();
    await userEvent.keyboard('{Enter}');
    expect(onSearch).toHaveBeenCalledWith('  cats ');
  });

  it('reports an untouched initial keyword unchanged', async () => {
    const onSearch = vi.fn();
    render(<Search onSearch={onSearch} keyword="Email " />);
    expect(screen.getByRole('textbox', { name: 'Search' })).toHaveValue('Email ');
    // No click comes first: the key reaches the field because it took focus when drawn.
    await userEvent.keyboard('{Enter}');
    expect(onSearch).toHaveBeenCalledWith('Email ');
  });

  it('the clear key empties the field and reports ""', async () => {
    const onSearch = vi.fn();
    render(<Search onSearch={onSearch} keyword="old" />);
    await userEvent.click(screen.getByRole('button', { name: 'Clear' }));
    expect(screen.getByRole('textbox', { name: 'Search' })).toHaveValue('');
    // The click also takes focus off the field, so exactly one call means that leaving it does not
    // report "old" as well.
    expect(onSearch).toHaveBeenCalledExactlyOnceWith('');
  });

  it('takes the initial keyword only once', () => {
    const { rerender } = render(<Search onSearch={() => undefined} keyword="first" />);
    rerender(<Search onSearch={() => undefined} keyword="second" />);
    expect(screen.getByRole('textbox', { name: 'Search' })).toHaveValue('first');
  });
});
