// Device proofs: an opaque, signed note that this device once signed in to this account. The app
// keeps it in its secure store and sends it back with the password; with a valid one the sign-in
// is counted against the device instead of the account, so guesses from elsewhere that slow the
// account down cannot keep its owner out. It opens nothing by itself: the password is still
// checked, and wrong passwords sent with it use up the device's own few attempts.
//
// Form: "kdp1.<device id>.<issued, Unix seconds>.<HMAC-SHA256 over the account, device and time>".
import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto';

import type { Queryable } from '../../db';

const VERSION = 'kdp1';
/** A proof not refreshed by a sign-in for this long is no longer honoured. */
export const DEVICE_PROOF_LIFETIME_S = 180 * 24 * 60 * 60;
/** Shortest signing key the setting accepts. */
export const DEVICE_PROOF_SECRET_MIN_LENGTH = 32;
const SECRET_NAME = 'device-proof';

/** The device a valid proof names. */
export type ProvenDevice = { deviceId: string };

export class DeviceProofs {
  constructor(
    private readonly secret: string,
    private readonly now: () => number = Date.now,
  ) {}

  private mac(userId: string, deviceId: string, issued: string): string {
    return createHmac('sha256', this.secret)
      .update(`${VERSION}\n${userId}\n${deviceId}\n${issued}`)
      .digest('base64url');
  }

  /** A fresh proof for the account: for the same device again, or for a new one. */
  issue(userId: string, device?: ProvenDevice): string {
    const deviceId = device?.deviceId ?? randomBytes(12).toString('base64url');
    const issued = String(Math.floor(this.now() / 1000));
    return [VERSION, deviceId, issued, this.mac(userId, deviceId, issued)].join('.');
  }

  /** The device of a proof that this service signed for this account and that is still in date. */
  read(proof: string | undefined, userId: string): ProvenDevice | undefined {
    const [version, deviceId, issued, mac, ...rest] = (proof ?? '').split('.');
    if (version !== VERSION || !deviceId || !/^\d{1,12}$/.test(issued ?? '') || !mac) return;
    if (rest.length > 0) return;
    const age = this.now() / 1000 - Number(issued);
    if (age < -60 || age > DEVICE_PROOF_LIFETIME_S) return;
    const expected = Buffer.from(this.mac(userId, deviceId, issued));
    const given = Buffer.from(mac);
    if (given.length !== expected.length || !timingSafeEqual(given, expected)) return;
    return { deviceId };
  }
}

/**
 * The signing key: the operator's setting, else one made at the first start and kept in the
 * database, the same for every server process on it (and never one written in the code).
 */
export async function deviceProofSecret(db: Queryable, configured?: string): Promise<string> {
  if (configured) return configured;
  await db.query(
    'INSERT INTO server_secrets (name, value) VALUES ($1, $2) ON CONFLICT (name) DO NOTHING',
    [SECRET_NAME, randomBytes(32).toString('base64url')],
  );
  const stored = await db.one<{ value: string }>(
    'SELECT value FROM server_secrets WHERE name = $1',
    [SECRET_NAME],
  );
  if (!stored) throw new Error('the device proof key could not be kept in the database');
  return stored.value;
}
