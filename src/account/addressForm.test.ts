/*
 * Checks that an address is either complete and trimmed or answered with its missing parts.
 */
import { addressFormFrom, addressFromForm } from './addressForm';

describe('the shipping address form', () => {
  it('needs every part, and keeps each as typed without the outer blanks', () => {
    const form = { ...addressFormFrom(null), name: ' Bea ', street: 'Mayor 1', city: 'Madrid' };
    // The missing parts come in the order of ADDRESS_PARTS, which toEqual compares too.
    expect(addressFromForm(form)).toEqual({ missing: ['postalCode', 'country'] });
    expect(addressFromForm({ ...form, postalCode: '28013', country: 'ES' })).toEqual({
      address: {
        name: 'Bea',
        street: 'Mayor 1',
        postalCode: '28013',
        city: 'Madrid',
        country: 'ES',
      },
    });
  });
});
