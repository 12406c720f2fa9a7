// The three fields of an offer: price, copies on sale and a comment for the buyer.
import { useLanguage } from '@/i18n';
import { Field, TextArea } from '@/ui';

import type { OfferForm } from './offerForm';

/**
 * The parent owns the form; this component keeps no copy, so a change shows only once the parent
 * passes the new form back.
 */
type OfferFieldsProps = {
  form: OfferForm;
  onChange: (form: OfferForm) => void;
  testID: string;
};

export function OfferFields({ form, onChange, testID }: OfferFieldsProps) {
  const { t } = useLanguage();
  // Makes the handler of one field: '4,25' typed as the price passes on a new form with that
  // priceText and the other two fields as they were. The text is not parsed here.
  const set = (field: keyof OfferForm) => (value: string) => onChange({ ...form, [field]: value });
  return (
    <>
      <Field
        testID={`${testID}-price`}
        label={t('offers.price')}
        value={form.priceText}
        onChangeText={set('priceText')}
        keyboardType="decimal-pad"
        inputMode="decimal"
      />
      <Field
        testID={`${testID}-quantity`}
        label={t('offers.quantity')}
        value={form.quantityText}
        onChangeText={set('quantityText')}
        keyboardType="number-pad"
        inputMode="numeric"
      />
      <TextArea
        testID={`${testID}-comment`}
        label={t('offers.comment')}
        value={form.comment}
        onChangeText={set('comment')}
        maxLength={500}
      />
    </>
  );
}
