import { describe, expect, it } from 'vitest';
import type { FieldsOf } from '../../../protocol/endpoint';
import type { loginCheck } from '../../../protocol/index-controller';
import type { projectAdd } from '../../../protocol/project-controller';
import type { checkU, saveUser } from '../../../protocol/user-controller';
import { readIdentity, readNickname } from '../routes/account-fields';
import { FieldError, FormFields, type FormOf } from './fields';

// These run under `tsc` as much as under vitest: each expected error is a misspelt or foreign name
// that must not compile.
describe('form fields are read by the names their endpoint gives', () => {
  it('refuses a misspelt name at compile time and a missing field at run time', () => {
    const fields = FormFields.from<FormOf<FieldsOf<typeof checkU>>>({ targetId: '7' });
    expect(fields.id('targetId')).toBe(7);
    // @ts-expect-error the endpoint spells it targetId
    expect(() => fields.id('targetid')).toThrow(FieldError);
  });

  it('takes the fields of every form of an endpoint, records included', () => {
    const publish = FormFields.from<FormOf<FieldsOf<typeof projectAdd>>>({
      pid: '3',
      tag: [{ v_name: '北欧' }],
    });
    const [tag] = publish.records('tag');
    expect(tag?.text('v_name')).toBe('北欧');
    // @ts-expect-error a topic tag record has only v_name
    expect(tag?.optionalText('v_brand')).toBeUndefined();
    const profile = FormFields.from<FormOf<FieldsOf<typeof saveUser>>>({ nickname: '阿梅' });
    expect(readNickname(profile, { refuses: () => false })).toBe('阿梅');
  });

  it('keeps a helper from reading a field the endpoint does not have', () => {
    const signIn = FormFields.from<FormOf<FieldsOf<typeof loginCheck>>>({ uid: 'sent anyway' });
    // @ts-expect-error loginCheck carries no uid
    expect(readIdentity(signIn)).toBe('sent anyway');
  });
});
