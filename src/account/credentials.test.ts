/*
 * Pins down which sign-in and registration texts the device lets through, as tables of input and
 * expected result. Sign-in only asks for filled boxes, while registration applies three rules and
 * can name those that are broken.
 */
import { brokenRegistrationRules, canRegister, canSignIn, optionalName } from './credentials';

it.each([
  ['', 'x', false],
  ['a', '', false],
  ['   ', 'x', true], // raw text: the backend refuses it and says why
  ['a@b.c', ' ', true],
])('sign-in with %j / %j is possible: %s', (email, password, expected) => {
  expect(canSignIn(email, password)).toBe(expected);
});

// 'abcde1' and 'abcdef1' have a digit but only 6 and 7 characters. The last address passes because
// its outer blanks are trimmed before the pattern is tried.
it.each([
  ['ana@example.com', 'abcdefgh', false],
  ['ana@example.com', 'abcdefg1', true],
  ['ana@example.com', 'abcde1', false],
  ['ana@example.com', 'abcdef1', false],
  ['ana.example.com', 'abcdefg1', false],
  ['ana@example.com', 'abcdefg١', false], // only ASCII digits count
  ['ana@example', 'abcdefg1', false],
  ['ana@example.', 'abcdefg1', false],
  ['ana@.com', 'abcdefg1', false],
  [' ana@mail.example.es ', 'abcdefg1', true],
])('registration with %j / %j is possible: %s', (email, password, expected) => {
  expect(canRegister(email, password)).toBe(expected);
});

// The expected lists follow the order of REGISTRATION_RULES, which toEqual compares as well.
it.each([
  ['', '', ['email', 'passwordLength', 'passwordDigit']],
  ['ana@example', 'abcdefg1', ['email']],
  ['ana@example.com', 'abc1', ['passwordLength']],
  ['ana@example.com', 'abcdefgh', ['passwordDigit']],
])('registration with %j / %j breaks %j', (email, password, broken) => {
  expect(brokenRegistrationRules(email, password)).toEqual(broken);
});

it.each([
  ['   ', undefined],
  ['  Ana ', 'Ana'],
])('the name %j is sent as %j', (name, expected) => {
  expect(optionalName(name)).toBe(expected);
});
