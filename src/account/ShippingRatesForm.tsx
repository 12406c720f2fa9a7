// The seller's postage: a base per order and an extra per further copy, saved on the profile.
// The form owns its write and its notice.
import { useEffect, useRef, useState } from 'react';
import { View } from 'react-native';

import type { UserProfile } from '@/api/records';
import { authErrorMessage } from '@/api/transport';
import { useLanguage } from '@/i18n';
import { useUpdateProfile } from '@/session/profileQueries';
import { Alert, Button, Field } from '@/ui';

import { shippingFormFrom, shippingUpdate, type ShippingForm } from './shippingForm';

export function ShippingRatesForm({ profile }: { profile: UserProfile | undefined }) {
  const { t } = useLanguage();
  const save = useUpdateProfile();
  const running = useRef(false);
  const [form, setForm] = useState<ShippingForm>(() => shippingFormFrom(profile));
  const [notice, setNotice] = useState<{ tone: 'ok' | 'error'; text: string }>();

  useEffect(() => {
    if (profile) setForm(shippingFormFrom(profile));
  }, [profile]);

  const update = shippingUpdate(form);
  const submit = () => {
    // One press, one write: a second press before the answer sends nothing.
    if (running.current) return;
    if (!update) {
      setNotice({ tone: 'error', text: t('profile.shippingInvalid') });
      return;
    }
    running.current = true;
    save.mutate(update, {
      onSuccess: (saved) => {
        setForm(shippingFormFrom(saved));
        setNotice({ tone: 'ok', text: t('profile.shippingSaved') });
      },
      onError: (error) =>
        setNotice({ tone: 'error', text: authErrorMessage(error, t('profile.saveFailed')) }),
      onSettled: () => {
        running.current = false;
      },
    });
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
        title={save.isPending ? t('profile.saving') : t('profile.saveShipping')}
        disabled={save.isPending}
        onPress={submit}
        testID="profile-shipping-save"
      />
    </View>
  );
}
