import Type from 'typebox';
import Value from 'typebox/value';
import { describe, expect, it } from 'vitest';
import { ACCOUNT_SCHEMAS, EnvelopeSchema, type AccountEndpointName } from './index';

const cases: Array<[string, AccountEndpointName, unknown, boolean]> = [
  ['a code for a mobile number', 'sendSmsCode', { mobile: '13800000000' }, true],
  ['a code for a ten-digit number', 'sendSmsCode', { mobile: '1380000000' }, false],
  ['a code login with a five-digit code', 'loginByCode', { mobile: '13800000000', code: '12345' }, false],
  ['a password login by mobile', 'loginByPassword', { mobile: '13800000000', password: 'secret1' }, true],
  ['a password login by user name', 'loginByPassword', { username: 'wang', password: 'x' }, true],
  ['a password login without a name', 'loginByPassword', { password: 'secret1' }, false],
  ['a registration with a five-letter password', 'register', { mobile: '13800000000', code: '123456', password: 'abcde' }, false],
  ['a registration with a 33-letter password', 'register', { mobile: '13800000000', code: '123456', password: 'a'.repeat(33) }, false],
  ['a registration', 'register', { mobile: '13800000000', code: '123456', password: 'abcdef' }, true],
  ['a reset without a code', 'resetPassword', { mobile: '13800000000', password: 'abcdef' }, false],
  ['a change without the old password', 'changePassword', { password: 'abcdef' }, false],
  ['a change to a five-letter password', 'changePassword', { oldPassword: 'x', password: 'abcde' }, false],
];

describe('account service requests', () => {
  it.each(cases)('%s (%s) is valid: %s', (_label, name, body, valid) => {
    expect(Value.Check(ACCOUNT_SCHEMAS[name].request, body)).toBe(valid);
  });

  it('answer logins with a session whose expiry is in milliseconds', () => {
    const session = { token: 't', tokenExpired: 1766448000000, userInfo: { _id: 'u1', mobile: '13800000000', username: '' } };
    expect(Value.Check(ACCOUNT_SCHEMAS.loginByCode.response, session)).toBe(true);
    expect(Value.Check(ACCOUNT_SCHEMAS.loginByCode.response, { ...session, tokenExpired: '1766448000000' })).toBe(false);
  });
});

describe('envelope', () => {
  const envelope = EnvelopeSchema(Type.Object({ n: Type.Integer() }));

  it.each([
    ['a done answer with data', { status: 200, errcode: 0, message: '', data: { n: 1 } }, true],
    ['an answer with null data', { status: 401, message: '请先登录', data: null }, true],
    ['an answer without data', { status: 400, errcode: 1, message: '工资: 必须是整数' }, true],
    ['an answer without status', { data: { n: 1 } }, false],
    ['an answer whose data breaks its schema', { status: 200, data: { n: 'x' } }, false],
  ])('%s is valid: %s', (_label, body, valid) => {
    expect(Value.Check(envelope, body)).toBe(valid);
  });
});
