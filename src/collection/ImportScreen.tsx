// Imports a CSV into the collection: the file picked, its dry run shown (matched and unmatched
// rows, the first problems by row and column), then applied in one go.
import { useRouter } from 'expo-router';
import { useState } from 'react';

import type { CollectionImportResult } from '@/api/records';
import { useLanguage } from '@/i18n';
import { useCacheWrite, useUserAction } from '@/session/userAction';
import { Alert, Body, Button, CardBox, Screen, Title } from '@/ui';

import {
  applyImport,
  canApply,
  previewImport,
  previewProblems,
  type ImportDraft,
} from './collectionTransfer';

/**
 * Leads through two steps, a preview and then the import, with at most one card for each. Picking
 * a file fills the draft and removes an earlier result; a finished import stores the result and
 * removes the draft. The two cards thus replace each other.
 */
export function ImportScreen() {
  const { t } = useLanguage();
  const router = useRouter();
  // Holds the picked file together with its dry run. The apply button passes this same object on,
  // so what gets imported is the file the user has just seen checked.
  const [draft, setDraft] = useState<ImportDraft>();
  const [done, setDone] = useState<CollectionImportResult>();
  const preview = useUserAction(previewImport, {
    failure: 'transfer.readFailed',
    onDone: (picked) => {
      // When the action ends without a picked file, the preview or result already on screen stays
      // as it was.
      if (!picked) return;
      setDraft(picked);
      // Without this the card of the previous import would stand below the new preview and read as
      // if the new file had been imported.
      setDone(undefined);
    },
  });
  const apply = useUserAction(useCacheWrite(applyImport), {
    failure: 'transfer.importFailed',
    onDone: (result) => {
      setDone(result);
      // Dropping the draft removes the preview card and its apply button, so the same preview
      // cannot be applied a second time. The import's error is drawn inside that card, so it is
      // visible only while the draft is still there.
      setDraft(undefined);
    },
  });
  const result = draft?.preview;
  // Splits the problems into those to list and a count of the rest; seven problems give five lines
  // and "2 more".
  const problems = result ? previewProblems(result) : undefined;

  // Picking is disabled while either action runs: a file chosen during an import would become the
  // new draft, and the end of that import would then clear it.
  return (
    <Screen testID="screen-import">
      <Title>{t('transfer.import')}</Title>
      <Body muted>{t('transfer.importHint')}</Body>
      <Button
        testID="import-pick"
        variant={draft ? 'secondary' : 'primary'}
        title={preview.busy ? t('transfer.checking') : t('transfer.pick')}
        disabled={preview.busy || apply.busy}
        onPress={() => void preview.run()}
      />
      {preview.error ? <Alert testID="import-error">{preview.error}</Alert> : null}
      {draft && result ? (
        <CardBox testID="import-preview">
          <Body testID="import-file">{draft.name}</Body>
          <Body testID="import-counts">
            {t('transfer.preview', {
              rows: result.rows,
              matched: result.matched,
              unmatched: result.unmatched,
            })}
          </Body>
          {problems?.shown.map((problem, index) => (
            <Body key={index} muted testID={`import-problem-${index}`}>
              {t('transfer.problem', problem)}
            </Body>
          ))}
          {problems && problems.more > 0 ? (
            <Body muted>{t('transfer.moreProblems', { n: problems.more })}</Body>
          ) : null}
          {result.problems.length > 0 ? <Alert>{t('transfer.fixFirst')}</Alert> : null}
          {result.alreadyImported ? <Alert tone="ok">{t('transfer.already')}</Alert> : null}
          {canApply(result) ? (
            <Button
              testID="import-apply"
              title={
                apply.busy ? t('transfer.applying') : t('transfer.apply', { n: result.matched })
              }
              disabled={apply.busy}
              onPress={() => void apply.run(draft)}
            />
          ) : null}
          {apply.error ? <Alert testID="import-apply-error">{apply.error}</Alert> : null}
        </CardBox>
      ) : null}
      {done ? (
        <CardBox testID="import-done">
          <Body>
            {done.alreadyImported ? t('transfer.already') : t('transfer.done', { n: done.added })}
          </Body>
          <Button
            testID="import-to-collection"
            variant="secondary"
            title={t('transfer.toCollection')}
            onPress={() => {
              // Back to the list it was opened from; opened from an address, to the tab.
              if (router.canGoBack()) router.back();
              else router.replace('/(tabs)/collection');
            }}
          />
        </CardBox>
      ) : null}
    </Screen>
  );
}
