// One address is one account however it is typed: through the app's own client against the real
// service, registrations and sign-ins compare e-mails in Unicode's composed form and any case.
import type * as Transport from '../../src/api/transport';
import { contractSuite } from './contractClient';

const { api, transport } = contractSuite();

async function failure(promise: Promise<unknown>): Promise<Transport.ApiError> {
  const error = await promise.catch((e: unknown) => e);
  expect(error).toBeInstanceOf(transport.ApiError);
  return error as Transport.ApiError;
}

const NFC = (text: string) => text.normalize('NFC');
const NFD = (text: string) => text.normalize('NFD');

describe('e-mails compared in one form', () => {
  // [what, the address registered, the same address typed again]
  const TWINS: [string, string, string][] = [
    ['composed, then decomposed', NFC('josé@example.com'), NFD('josé@example.com')],
    ['decomposed, then composed', NFD('renée@example.com'), NFC('renée@example.com')],
    ['lower case, then upper case', 'zoe@example.com', 'ZOE@EXAMPLE.COM'],
    ['an accent in either case', NFC('élodie@example.com'), NFD('ÉLODIE@example.com')],
    ['with blanks around it', 'ñu@example.com', `  ${NFD('Ñu@Example.com')}  `],
  ];

  it.each(TWINS)('registers %s once and signs in with either form', async (_, first, again) => {
    const session = await api.register(first, 'carta1234');
    expect(session.email).toBe(NFC(first).trim());
    const twice = await failure(api.register(again, 'carta1234'));
    expect(twice.status).toBe(409);
    expect(Object.keys((twice.details as { fieldErrors?: object }).fieldErrors ?? {})).toEqual([
      'email',
    ]);
    expect((await api.login(again, 'carta1234')).userId).toBe(session.userId);
    expect((await api.login(first, 'carta1234')).userId).toBe(session.userId);
  });
});
