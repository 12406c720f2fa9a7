/*
 * Checks, as one table, how the permission answer and the camera's availability become a single
 * access state. Each row passes the refusal rule itself, so the results do not hang on the
 * platform's own constant.
 */
import { cameraAccessOf } from './camera';

describe('cameraAccessOf', () => {
  // Shared by the refusal rows; the first row turns `granted` on and the missing camera still
  // wins.
  const refused = { granted: false, status: 'denied', canAskAgain: true } as const;
  it.each([
    [
      'no camera, whatever the permission',
      { ...refused, granted: true },
      false,
      false,
      'unavailable',
    ],
    ['permission not read yet', null, true, false, 'unknown'],
    ['never asked', { ...refused, status: 'undetermined' }, undefined, false, 'unknown'],
    ['granted', { granted: true, status: 'granted', canAskAgain: true }, true, false, 'granted'],
    ['refused, may ask again', refused, true, false, 'denied'],
    ['refused for good', { ...refused, canAskAgain: false }, true, false, 'blocked'],
    ['refused where refusals stay (browsers)', refused, true, true, 'blocked'],
  ] as const)('%s', (_case, permission, available, final, expected) => {
    expect(cameraAccessOf(permission, available, final)).toBe(expected);
  });
});
