// The seller's postage: a base per order and an extra per further copy, saved on the profile.
// The form owns its write and its notice.
import { useState } from 'react';
import { View } from 'react-native';

import type { UserProfile } from '@/api/records';
import { useLanguage } from '@/i18n';
import { useUpdateProfile } from '@/session/profileQueries';
import { useUserAction } from '@/session/userAction';
import { Alert, Button, Field } from '@/ui';

import { shippingFormFrom, shippingUpdate, type ShippingForm } from './shippingForm';

/**
 * Both rates are held as text, not numbers, so a half-typed value such as '3.' stays in its box.
 * They are turned into an update only on submit.
 */
export function ShippingRatesForm({ profile }: { profile: UserProfile | undefined }) {
  const { t } = useLanguage();
  // The initializer runs on the first render only; later profiles come in through the filledFrom
  // check below.
  const [form, setForm] = useState<ShippingForm>(() => shippingFormFrom(profile));
  const [notice, setNotice] = useState<{ tone: 'ok' | 'error'; text: string }>();

  // A new profile from the cache refills the form, in the same render.
  const [filledFrom, setFilledFrom] = useState(profile);
  // Compares object identity, so any new profile object replaces unsaved typing. Recording it in
  // filledFrom ends the repeat: on the immediate second render the two are equal and the block is
  // skipped.
  if (profile !== filledFrom) {
    setFilledFrom(profile);
    if (profile) setForm(shippingFormFrom(profile));
  }

  const save = useUserAction(useUpdateProfile(), {
    failure: 'profile.saveFailed',
    onDone: (saved) => {
      // Refilled from the profile the write returned, so the boxes show the rates as stored and in
      // the form's own format, not as the user happened to type them.
      setForm(shippingFormFrom(saved));
      setNotice({ tone: 'ok', text: t('profile.shippingSaved') });
    },
    onFailed: (text) => setNotice({ tone: 'error', text }),
  });

  const submit = () => {
    const update = shippingUpdate(form);
    // shippingUpdate gives nothing for text it can't accept. The form then keeps what was typed
    // for correction, and no request is made.
    if (!update) {
      setNotice({ tone: 'error', text: t('profile.shippingInvalid') });
      return;
    }
    // Cleared only after the check has passed, so the notice shown next belongs to this write.
    setNotice(undefined);
    void save.run(update);
  };

  return (
    <View style={{ gap: 10 }}>
      <Field
        label={t('profile.baseShip')}
        value={form.base}
        onChangeText={(base) => setForm((current) => ({ ...current, base }))}
        inputMode="decimal"
        placeholder="0.00"
        testID="profile-shipping-base"
      />
      <Field
        label={t('profile.extraShip')}
        value={form.extra}
        onChangeText={(extra) => setForm((current) => ({ ...current, extra }))}
        inputMode="decimal"
        placeholder="0.00"
        testID="profile-shipping-extra"
      />
      {notice ? (
        <Alert tone={notice.tone} testID="profile-shipping-notice">
          {notice.text}
        </Alert>
      ) : null}
      <Button
        variant="secondary"
        title={save.busy ? t('profile.saving') : t('profile.saveShipping')}
        disabled={save.busy}
        onPress={submit}
        testID="profile-shipping-save"
      />
    </View>
  );
}
