/*
 * Tables of inputs pin the limits of the sign-in, registration and name checks, one test per row.
 */
import { canRegister, canSignIn, optionalName } from './credentials';

it.each([
  ['', 'x', false],
  ['a', '', false],
  ['   ', 'x', true], // raw text: the backend refuses it and says why
  ['a@b.c', ' ', true],
])('sign-in with %j / %j is possible: %s', (email, password, expected) => {
  expect(canSignIn(email, password)).toBe(expected);
});

// Each refused row breaks exactly one condition: "abcdef1" has a digit but only seven characters,
// "abcdefgh" has eight characters but no digit.
it.each([
  ['ana@example.com', 'abcdefgh', false],
  ['ana@example.com', 'abcdefg1', true],
  ['ana@example.com', 'abcde1', false],
  ['ana@example.com', 'abcdef1', false],
  ['ana.example.com', 'abcdefg1', false],
  ['ana@example.com', 'abcdefg١', false], // only ASCII digits count
])('registration with %j / %j is possible: %s', (email, password, expected) => {
  expect(canRegister(email, password)).toBe(expected);
});

it.each([
  ['   ', undefined],
  ['  Ana ', 'Ana'],
])('the name %j is sent as %j', (name, expected) => {
  expect(optionalName(name)).toBe(expected);
});
