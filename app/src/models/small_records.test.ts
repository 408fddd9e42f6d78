/*
 * Runs the shared record contract over three records of two keys each, then checks that
 * LanguageModel can stand in for an Option.
 */
import { describe, expect, it } from 'vitest';
import { LanguageModel } from './language_model';
import type { Option } from './option';
import { PinItem } from './pin_item';
import { describeRecordContract } from './record_contract.testing';
import { SizeModel } from './size_model';

describeRecordContract({
  name: 'LanguageModel',
  read: LanguageModel.fromJson,
  full: { text: 'Spanish', code: 'es' },
  empty: { text: null, code: null },
  kinds: { text: 'text', code: 'text' },
});

describeRecordContract({
  name: 'SizeModel',
  read: SizeModel.fromJson,
  full: { name: 'Long', value: 'L' },
  empty: { name: null, value: null },
  kinds: { name: 'text', value: 'text' },
});

// `created_at` follows the integer rule, so 12.5 and the text '12' are both refused.
describeRecordContract({
  name: 'PinItem',
  read: PinItem.fromJson,
  full: { id: 'email', created_at: 1712345678901 },
  empty: { id: null, created_at: null },
  kinds: { id: 'text', created_at: 'integer' },
});

describe('LanguageModel as an option', () => {
  it('shows its name and stands for its code', () => {
    // Through the Option type only the getters are reachable: `label` answers from `text` and
    // `value` from `code`, and toJson writes neither getter.
    const option: Option = LanguageModel.fromJson({ text: 'Spanish', code: 'es' });
    expect([option.label, option.value]).toEqual(['Spanish', 'es']);
  });
});
