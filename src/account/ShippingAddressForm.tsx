// The buyer's shipping address, saved on the profile: asked for at the first checkout, and kept
// in the profile to change later. Only the user and the sellers of their paid orders see it.
import { useState } from 'react';
import { View } from 'react-native';

import type { UserProfile } from '@/api/records';
import { useLanguage } from '@/i18n';
import { useUpdateProfile } from '@/session/profileQueries';
import { useUserAction } from '@/session/userAction';
import { Alert, Button, Field } from '@/ui';

import { ADDRESS_PARTS, addressFormFrom, addressFromForm, type AddressForm } from './addressForm';

/**
 * One label key for each entry of ADDRESS_PARTS, which the fields are drawn from. 'as const' keeps
 * the values as literal keys, so t can check them.
 */
const LABELS = {
  name: 'address.name',
  street: 'address.street',
  postalCode: 'address.postalCode',
  city: 'address.city',
  country: 'address.country',
} as const;

export function ShippingAddressForm({
  profile,
  testID = 'address',
  onSaved,
}: {
  /**
   * May be undefined while the profile loads; the boxes are then empty.
   */
  profile: UserProfile | undefined;
  /**
   * Also the prefix of the test ids inside, so 'address' gives 'address-city' and 'address-save'.
   */
  testID?: string;
  /**
   * Lets a caller go on once the address is stored; it gets the saved profile.
   */
  onSaved?: (profile: UserProfile) => void;
}) {
  const { t } = useLanguage();
  const [form, setForm] = useState<AddressForm>(() => addressFormFrom(profile?.shippingAddress));
  const [notice, setNotice] = useState<{ tone: 'ok' | 'error'; text: string }>();

  // A new profile from the cache refills the form, in the same render.
  const [filledFrom, setFilledFrom] = useState(profile);
  // Setting state while rendering makes React render this component again before its children, so
  // old values are never painted. filledFrom must be set first and to this very object, or the
  // condition would hold forever. The comparison is by identity: any new profile object replaces
  // unsaved typing.
  if (profile !== filledFrom) {
    setFilledFrom(profile);
    // A profile that turns undefined leaves the typed text in place.
    if (profile) setForm(addressFormFrom(profile.shippingAddress));
  }

  const save = useUserAction(useUpdateProfile(), {
    failure: 'profile.saveFailed',
    onDone: (saved) => {
      setNotice({ tone: 'ok', text: t('address.saved') });
      onSaved?.(saved);
    },
    onFailed: (text) => setNotice({ tone: 'error', text }),
  });

  // Nothing is sent until every part holds more than blanks. One general message covers all gaps;
  // the list of missing parts isn't used here.
  const submit = () => {
    const checked = addressFromForm(form);
    if ('missing' in checked) {
      setNotice({ tone: 'error', text: t('address.missing') });
      return;
    }
    // The old notice goes before the write starts, so an earlier success or error doesn't stand
    // beside a save in progress.
    setNotice(undefined);
    // Sends the trimmed address from the check, not the form's raw text.
    void save.run({ shippingAddress: checked.address });
  };

  return (
    <View style={{ gap: 10 }} testID={testID}>
      {ADDRESS_PARTS.map((part) => (
        <Field
          key={part}
          label={t(LABELS[part])}
          value={form[part]}
          onChangeText={(value) => setForm((current) => ({ ...current, [part]: value }))}
          maxLength={120}
          testID={`${testID}-${part}`}
        />
      ))}
      {notice ? (
        <Alert tone={notice.tone} testID={`${testID}-notice`}>
          {notice.text}
        </Alert>
      ) : null}
      <Button
        variant="secondary"
        title={save.busy ? t('profile.saving') : t('address.save')}
        disabled={save.busy}
        onPress={submit}
        testID={`${testID}-save`}
      />
    </View>
  );
}
