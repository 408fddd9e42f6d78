/*
 * Tests FieldWidget for each kind of field it draws: input, text area, select, and a kind it does
 * not know. Text fields are typed into directly. Select fields open a bottom sheet through
 * NavigatorUtils, which is replaced by a spy, so a test takes the content from the spy's last call
 * and renders it itself. Where a change has to come back as the new value, the field sits in
 * Holder, and the test reads what was reported from its output element.
 */
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { isValidElement, useState, type ReactElement } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { CoreUtils } from '../../common/utils/core_utils';
import { NavigatorUtils } from '../../common/utils/navigator_utils';
import { UseCaseField, UseCaseOption } from '../../models/use_case_model';
import { FieldWidget } from './field_widget';

let sheet: ReturnType<typeof vi.spyOn>;

beforeEach(() => {
  // The sheet promise resolves to undefined whatever is tapped, so a choice can reach the field
  // only through the row's own click.
  sheet = vi.spyOn(NavigatorUtils, 'showModalBottomSheet').mockResolvedValue(undefined);
});

afterEach(() => {
  cleanup();
  // Puts the real NavigatorUtils and CoreUtils methods back; beforeEach sets a fresh sheet spy for
  // the next test.
  vi.restoreAllMocks();
});

/** A field inside a holder that keeps its value, as the form page does. */
function Holder({ field, initial }: { field: UseCaseField; initial?: string }) {
  // Stays undefined until the field reports something, and the output then reads 'none'. A
  // reported empty text reads '""', so the two cases can be told apart.
  const [value, setValue] = useState(initial);
  return (
    <>
      <FieldWidget field={field} value={value} onChanged={(next) => setValue(next)} />
      <output data-testid="value">{value === undefined ? 'none' : JSON.stringify(value)}</output>
    </>
  );
}

const held = () => screen.getByTestId('value').textContent;

/**
 * The last option has no value on purpose; choosing it must still report a text.
 */
const tones = [
  new UseCaseOption({ title: '😊 Friendly', value: 'friendly' }),
  new UseCaseOption({ title: '💪 Bold', value: 'bold' }),
  new UseCaseOption({ title: 'No value' }),
];

describe('text fields', () => {
  it('an input line: title with the required mark, hint, one line, no counter or clear', () => {
    const onChanged = vi.fn();
    const field = new UseCaseField({
      title: 'Keywords',
      field_name: 'f2',
      is_required: true,
      type: 'input',
      placeholder: 'a, b',
    });
    render(<FieldWidget field={field} onChanged={onChanged} />);
    expect(screen.getByText('Keywords')).toHaveTextContent('Keywords*');
    const box = screen.getByRole('textbox', { name: 'Keywords' });
    expect(box.tagName).toBe('INPUT');
    expect(box).toHaveAttribute('placeholder', 'a, b');
    expect(screen.queryByTestId('field-counter')).toBeNull();
    expect(screen.queryByRole('button', { name: 'Clear' })).toBeNull();

    // The spaces around the words must survive: the widget reports the raw text, together with the
    // field it belongs to.
    fireEvent.change(box, { target: { value: ' two words ' } });
    expect(onChanged).toHaveBeenCalledWith(' two words ', field);
  });

  it('a text area counts untrimmed UTF-16 units against its limit, red only above it', () => {
    const field = new UseCaseField({ field_name: 'f0', type: 'textarea', max_length: 4 });
    render(<Holder field={field} initial="ab" />);
    const counter = screen.getByTestId('field-counter');
    expect(counter).toHaveTextContent('2 / 4');
    const box = screen.getByRole('textbox');

    // The emoji takes two UTF-16 units, so this is 1 + 2 + 1 = 4, which equals the limit and is
    // not yet over it.
    fireEvent.change(box, { target: { value: 'a😀b' } });
    expect(counter).toHaveTextContent('4 / 4');
    expect(counter).toHaveAttribute('data-over', 'false');

    // Two letters and three spaces count as 5; trimmed, they would be 2 and stay under the limit.
    fireEvent.change(box, { target: { value: 'ab   ' } });
    expect(counter).toHaveTextContent('5 / 4');
    expect(counter).toHaveAttribute('data-over', 'true');
  });

  it('a text area without a limit or line counts shows 1000, 7 lines at least, and no title', () => {
    const field = new UseCaseField({
      field_name: 'f0',
      type: 'textarea',
      title: '',
      placeholder: 'Start typing a prompt...',
    });
    const { container } = render(<FieldWidget field={field} onChanged={() => undefined} />);
    expect(screen.getByTestId('field-counter')).toHaveTextContent('0 / 1000');
    expect(container.querySelector('textarea')).toHaveAttribute('rows', '7');
    // With an empty title the placeholder serves as the accessible name.
    expect(screen.getByRole('textbox', { name: 'Start typing a prompt...' })).toBeInTheDocument();
    // The counter is the only text in the widget, so no empty title line or stray mark is drawn.
    // The placeholder is an attribute and does not count.
    expect(container.textContent).toBe('0 / 1000');
  });

  it('the clear button empties the box, reports the empty text and focuses the box', () => {
    const field = new UseCaseField({ title: 'About', field_name: 'f0', type: 'textarea' });
    render(<Holder field={field} initial="some text" />);
    const box = screen.getByRole('textbox', { name: 'About' });
    expect(box).not.toHaveFocus();
    fireEvent.click(screen.getByRole('button', { name: 'Clear' }));
    expect(box).toHaveValue('');
    // Clearing reports an empty text and not undefined, so the holder keeps a value.
    expect(held()).toBe('""');
    expect(screen.getByTestId('field-counter')).toHaveTextContent('0 / 1000');
    expect(box).toHaveFocus();
  });
});

describe('select fields', () => {
  // Builds the usual tone field. Entries in init win over the defaults, even when they are
  // undefined.
  const select = (init: Partial<UseCaseField> = {}) =>
    new UseCaseField({
      id: 'tone',
      title: 'Choose a tone',
      field_name: 'f1',
      type: 'select',
      options: tones,
      default_value: 'friendly',
      ...init,
    });

  /** Draws the sheet content the last tap asked for, so a row can be chosen. */
  function openedSheet(): void {
    // The second argument of the latest showModalBottomSheet call is the element to draw. It is
    // rendered next to the field, and its rows still call back into the field that opened it.
    const content = sheet.mock.calls.at(-1)?.[1] as ReactElement;
    expect(isValidElement(content)).toBe(true);
    render(content);
  }

  it.each([
    ['the given value', 'bold', '💪 Bold'],
    ['the default without a value', undefined, '😊 Friendly'],
    ['nothing for a value no option has', 'gone', ''],
  ])('shows the label of %s', (_name, value, label) => {
    render(<FieldWidget field={select()} value={value} onChanged={() => undefined} />);
    expect(screen.getByTestId('select-label').textContent).toBe(label);
  });

  it('shows its title line even when the title is empty', () => {
    render(
      <FieldWidget field={select({ title: '', is_required: true })} onChanged={() => undefined} />,
    );
    // The required mark stands alone here, whereas a text area with an empty title draws no title
    // line.
    expect(screen.getByText('*')).toBeInTheDocument();
  });

  it('a tap hides the keyboard and opens the options; a choice reports its value', () => {
    const hideKeyboard = vi.spyOn(CoreUtils, 'hideKeyboard');
    // Starting from an unknown value leaves the label blank, so the later '💪 Bold' can only come
    // from the choice.
    render(<Holder field={select()} initial="gone" />);
    expect(screen.getByTestId('select-label').textContent).toBe('');

    // The pattern matches just the start of the name, because the shown label follows the title.
    fireEvent.click(screen.getByRole('button', { name: /^Choose a tone/ }));
    expect(hideKeyboard).toHaveBeenCalled();
    expect(sheet).toHaveBeenCalledTimes(1);
    openedSheet();
    fireEvent.click(screen.getByText('💪 Bold'));
    expect(held()).toBe('"bold"');
    expect(screen.getByTestId('select-label').textContent).toBe('💪 Bold');
    // the name holds the field and its value
    expect(screen.getByRole('button', { name: 'Choose a tone: 💪 Bold' })).toBeInTheDocument();
  });

  it('an option without a value reports the empty text; a field without options opens an empty list', () => {
    render(<Holder field={select()} />);
    fireEvent.click(screen.getByRole('button', { name: /^Choose a tone/ }));
    openedSheet();
    fireEvent.click(screen.getByText('No value'));
    // Without the report this would read 'none', since the default is shown but not sent to the
    // holder.
    expect(held()).toBe('""');

    // Removes the first field and its drawn sheet, so the old rows cannot be found by the last
    // check.
    cleanup();
    // The explicit undefined overrides the tones, leaving a field with no option list at all.
    render(<Holder field={select({ options: undefined })} />);
    fireEvent.click(screen.getByRole('button', { name: /^Choose a tone/ }));
    openedSheet();
    expect(screen.queryByText('💪 Bold')).toBeNull();
  });
});

// Even the title is left out for an unknown type, so such a field takes no space in the form.
it('a field of another kind shows nothing', () => {
  const { container } = render(
    <FieldWidget field={new UseCaseField({ title: 'Date', type: 'date' })} onChanged={vi.fn()} />,
  );
  expect(container).toBeEmptyDOMElement();
});
