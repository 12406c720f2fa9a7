// A screen frame with its title, for screens that show nothing more yet.
import { useLanguage, type DictionaryKey } from '@/i18n';
import { Screen, Title } from '@/ui';

export function TitledScreen({ title, testID }: { title: DictionaryKey; testID?: string }) {
  const { t } = useLanguage();
  return (
    <Screen testID={testID}>
      <Title>{t(title)}</Title>
    </Screen>
  );
}
