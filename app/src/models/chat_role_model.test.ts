/*
 * Pins down how `ChatRoleModel` maps to and from JSON, which field a format error names, and its
 * default flag.
 */
import { describe, expect, it } from 'vitest';
import { ChatRoleModel } from './chat_role_model';
import { describeRecordContract, expectFormatError } from './record_contract.testing';

// In `empty`, `is_default` is false rather than null because the model gives that field a starting
// value.
describeRecordContract({
  name: 'ChatRoleModel',
  read: ChatRoleModel.fromJson,
  full: {
    type: 'user',
    prompt: 'You write short poems.',
    role: 'Poet',
    is_default: true,
    is_built_in: false,
    created_at: 1712345678901,
  },
  empty: {
    type: null,
    prompt: null,
    role: null,
    is_default: false,
    is_built_in: null,
    created_at: null,
  },
  kinds: {
    type: 'text',
    prompt: 'text',
    role: 'text',
    is_default: 'boolean',
    is_built_in: 'boolean',
    created_at: 'integer',
  },
});

describe('ChatRoleModel', () => {
  // Both values have the wrong type, so the error names whichever is read first; swapping the two
  // reads in `fromJson` would fail here.
  it('reads "role" before "prompt", so a bad role is the one reported', () => {
    expectFormatError(
      () => ChatRoleModel.fromJson({ role: 1, prompt: 2 }),
      'ChatRoleModel',
      'role',
    );
  });

  it('is not the default role unless it says so', () => {
    expect(new ChatRoleModel({ role: 'Poet' }).is_default).toBe(false);
  });
});
