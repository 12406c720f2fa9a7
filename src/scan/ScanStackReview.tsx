// The full-screen review of every scanned photo: states, choices among doubtful matches, retry
// and removal, and the way on to the batch. It draws what it is given and reports actions.
import { useContext } from 'react';
import {
  ActivityIndicator,
  FlatList,
  Image,
  ScrollView,
  StyleSheet,
  Text,
  View,
} from 'react-native';
import { SafeAreaInsetsContext } from 'react-native-safe-area-context';

import { CARD_ASPECT } from '@contract/card';
import type { IdentifyCandidate } from '@/api/records';
import { displayName } from '@/domain/cards';
import { useLanguage } from '@/i18n';
import { Button, Tappable, ThemePreferenceProvider, typeScale, useTheme } from '@/ui';
import type { Palette } from '@/ui';

import { newestFirst, reviewFooterHint, reviewRow } from './pileReview';
import { pileThumbUri, scanStackCanAddToCollection, type ScanStackItem } from './scanStack';
import { pictureUri, scanColors } from './scanLook';

/**
 * The sheet holds no state of its own, so a change shows up when the parent passes new items or a
 * new retryingId. As retryingId is a single id, at most one row shows the retry spinner. Retry
 * hands back the whole item, while removal and choosing identify it by id.
 */
export type ScanStackReviewProps = {
  items: readonly ScanStackItem[];
  retryingId?: string;
  onClose: () => void;
  onRetry: (item: ScanStackItem) => void;
  onRemove: (id: string) => void;
  onClear: () => void;
  onChooseCandidate: (id: string, candidate: IdentifyCandidate) => void;
  onOpenCard: (cardId: string) => void;
  onAddToCollection: () => void;
};

/** Drawn on a dark backdrop whatever the theme, so it takes the dark palette's roles. */
export function ScanStackReview(props: ScanStackReviewProps) {
  // The provider has to sit above the component that calls useTheme. Reading the theme in this
  // function would return the surrounding one, which is why the sheet is a component of its own.
  return (
    <ThemePreferenceProvider initialPreference="dark">
      <ReviewSheet {...props} />
    </ThemePreferenceProvider>
  );
}

/**
 * Lays out a header, the scrolling list and a footer. The theme is read once here and its colours
 * are handed down to the rows.
 */
function ReviewSheet({
  items,
  retryingId,
  onClose,
  onRetry,
  onRemove,
  onClear,
  onChooseCandidate,
  onOpenCard,
  onAddToCollection,
}: ScanStackReviewProps) {
  const { t } = useLanguage();
  const { colors } = useTheme();
  // Null without a provider, in which case the padding below falls back to a plain 16 on all
  // sides. The sheet fills the screen, so it has to add the insets itself: a top inset of 47 gives
  // 47 + 16 = 63.
  const insets = useContext(SafeAreaInsetsContext);
  // Takes precedence over the hint in the footer, so the add button and the hint do not appear
  // together. An empty stack gets neither of them.
  const canAdd = scanStackCanAddToCollection(items);
  // This is a translation key or nothing, not finished text; it goes through t() where it is
  // drawn.
  const hint = reviewFooterHint(items);

  // The list takes the free height between header and footer, so the buttons stay in view however
  // many photos there are. FlatList skips rendering when its props are unchanged; the inline
  // renderItem is new on each render, which lets a changed retryingId reach the rows. If it were
  // memoised without that dependency, extraData would be needed. Clearing is offered when there is
  // something to clear, and closing in any state.
  return (
    <View
      testID="scan-review"
      style={[
        styles.sheet,
        {
          paddingTop: (insets?.top ?? 0) + 16,
          paddingBottom: (insets?.bottom ?? 0) + 16,
          paddingLeft: (insets?.left ?? 0) + 16,
          paddingRight: (insets?.right ?? 0) + 16,
        },
      ]}
    >
      <View style={styles.header}>
        <Text role="heading" aria-level={2} style={styles.title}>
          {t('scan.pileTitle')}
        </Text>
        <Text style={styles.hint}>{t('scan.pileHint')}</Text>
      </View>

      <FlatList
        testID="scan-review-list"
        style={styles.list}
        contentContainerStyle={styles.listContent}
        data={newestFirst(items)}
        keyExtractor={(item) => item.id}
        ListEmptyComponent={
          <Text testID="scan-review-empty" style={styles.hint}>
            {t('scan.pileEmpty')}
          </Text>
        }
        renderItem={({ item }) => (
          <ReviewRowView
            item={item}
            retrying={retryingId === item.id}
            colors={colors}
            onRetry={onRetry}
            onRemove={onRemove}
            onChooseCandidate={onChooseCandidate}
            onOpenCard={onOpenCard}
          />
        )}
      />

      <View style={styles.footer}>
        {canAdd ? (
          <Button testID="scan-review-add" title={t('card.add')} onPress={onAddToCollection} />
        ) : hint ? (
          <Text testID="scan-review-hint" style={[styles.footerHint, { color: colors.gold }]}>
            {t(hint)}
          </Text>
        ) : null}
        {items.length > 0 ? (
          <Button
            testID="scan-review-clear"
            variant="ghost"
            title={t('scan.clearPile')}
            onPress={onClear}
          />
        ) : null}
        <Button
          testID="scan-review-close"
          variant="secondary"
          title={t('scan.keepScanning')}
          onPress={onClose}
        />
      </View>
    </View>
  );
}

/**
 * Picking the handlers from the sheet's props keeps both signatures in step when one of them
 * changes.
 */
type ReviewRowViewProps = Pick<
  ScanStackReviewProps,
  'onRetry' | 'onRemove' | 'onChooseCandidate' | 'onOpenCard'
> & { item: ScanStackItem; retrying: boolean; colors: Palette };

/**
 * Draws one photo from two sources: reviewRow supplies the texts, the reasons, the choices and
 * which actions apply, while the item supplies the picture, the status colour and the ids. Blocks
 * without content are left out, so a settled photo has no reasons block.
 */
function ReviewRowView({
  item,
  retrying,
  colors,
  onRetry,
  onRemove,
  onChooseCandidate,
  onOpenCard,
}: ReviewRowViewProps) {
  const { t } = useLanguage();
  // Receives t because the name, meta and status it returns are put on screen as they are, without
  // another translation.
  const row = reviewRow(item, t);
  // Failed and doubtful photos get their own colours; everything else, such as 'ready' and
  // 'identifying', shares the last one.
  const statusColor =
    item.status === 'failed'
      ? colors.danger
      : item.status === 'needs_review'
        ? colors.gold
        : colors.spark;
  // Held in a const so that the check for a present id also counts inside the onPress closure;
  // TypeScript may drop that narrowing for a property read again in a callback.
  const openCardId = row.openCardId;

  // The reason lines carry their index in the key because two of them could read the same. The
  // choices are keyed by cardId alone, so a card must not occur twice in one row. The retrying
  // check comes before canRetry, which puts the spinner in the button's place and leaves nothing
  // to press a second time. Removal is offered in every state, even during a retry.
  return (
    <View testID={`scan-review-row-${item.id}`} style={styles.row}>
      <View style={styles.rowMain}>
        <Image
          source={{ uri: pictureUri(pileThumbUri(item)) }}
          resizeMode="cover"
          style={styles.rowThumb}
        />
        <View style={styles.rowTexts}>
          <Text style={styles.rowName} numberOfLines={2}>
            {row.name}
          </Text>
          <Text style={styles.rowMeta}>{row.meta}</Text>
          <Text
            testID={`scan-review-status-${item.id}`}
            style={[styles.rowStatus, { color: statusColor }]}
          >
            {row.status}
          </Text>
        </View>
      </View>

      {row.why.length > 0 ? (
        <View testID={`scan-review-why-${item.id}`} style={styles.why}>
          {row.why.map((line, index) => (
            <Text key={`${index}-${line}`} style={styles.whyLine}>
              {line}
            </Text>
          ))}
        </View>
      ) : null}

      {row.choices.length > 0 ? (
        <ScrollView
          horizontal
          showsHorizontalScrollIndicator={false}
          contentContainerStyle={styles.choices}
        >
          {row.choices.map((choice) => {
            // Used both for the spoken label and the visible caption, so the two cannot differ.
            const name = displayName(choice);
            // Compares ids, not objects, so an equal candidate from another array still counts.
            // With candidate c0, the tile c0 is marked and c1 is not; without a candidate the
            // right side is undefined and no tile is.
            const current = choice.cardId === item.candidate?.cardId;
            // Both states draw the same border width and differ in colour alone, so choosing
            // another card does not shift the tiles. A choice without an image keeps its name and
            // stays pressable.
            return (
              <Tappable
                key={choice.cardId}
                testID={`scan-review-choice-${item.id}-${choice.cardId}`}
                role="button"
                label={t('scan.chooseMatch', { name })}
                onPress={() => onChooseCandidate(item.id, choice)}
                style={[styles.choice, { borderColor: current ? colors.gold : colors.border }]}
              >
                {choice.imageUrl ? (
                  <Image
                    source={{ uri: pictureUri(choice.imageUrl) }}
                    resizeMode="cover"
                    style={styles.choiceImage}
                  />
                ) : null}
                <Text style={styles.choiceName} numberOfLines={2}>
                  {name}
                </Text>
              </Tappable>
            );
          })}
        </ScrollView>
      ) : null}

      <View style={styles.actions}>
        {openCardId ? (
          <TextAction
            testID={`scan-review-open-${item.id}`}
            label={t('scan.openSheet')}
            color={colors.primary}
            onPress={() => onOpenCard(openCardId)}
          />
        ) : null}
        {/* The retried photo is identifying again; its spinner stays until the job ends. */}
        {retrying ? (
          <View testID={`scan-review-retrying-${item.id}`} aria-disabled style={styles.action}>
            <ActivityIndicator color={colors.spark} aria-label={t('common.retry')} />
          </View>
        ) : row.canRetry ? (
          <TextAction
            testID={`scan-review-retry-${item.id}`}
            label={t('common.retry')}
            color={colors.spark}
            onPress={() => onRetry(item)}
          />
        ) : null}
        <TextAction
          testID={`scan-review-remove-${item.id}`}
          label={t('scan.remove')}
          color={colors.danger}
          onPress={() => onRemove(item.id)}
        />
      </View>
    </View>
  );
}

type TextActionProps = { label: string; color: string; onPress: () => void; testID: string };

/**
 * One text button for opening, retrying and removing. The label is both the accessible name and
 * the visible text, and the colour comes from the caller because it tells the actions apart.
 */
function TextAction({ label, color, onPress, testID }: TextActionProps) {
  return (
    <Tappable
      testID={testID}
      role="button"
      label={label}
      onPress={onPress}
      frame={styles.action}
      pressedStyle={styles.pressed}
    >
      <Text style={[styles.actionText, { color }]}>{label}</Text>
    </Tappable>
  );
}

/**
 * The high zIndex lifts the sheet over its siblings on the scan screen. In a choice tile, padding
 * and border take 2 × (4 + 2) = 12 of the 86 points, which leaves the image 74 wide, with its
 * height following from CARD_ASPECT. The row's texts use flex 1 so that a long name wraps beside
 * the thumbnail instead of pushing past the edge, and the actions wrap when translated labels are
 * too long for one line.
 */
const styles = StyleSheet.create({
  sheet: {
    ...StyleSheet.absoluteFill,
    zIndex: 100,
    backgroundColor: scanColors.reviewBackdrop,
    gap: 14,
  },
  header: { gap: 6 },
  title: { ...typeScale.headline, color: scanColors.ink },
  hint: { ...typeScale.hint, color: scanColors.inkMuted },
  list: { flex: 1 },
  listContent: { gap: 10, paddingBottom: 8 },
  row: {
    borderRadius: 14,
    borderWidth: 1,
    borderColor: scanColors.reviewRowBorder,
    backgroundColor: scanColors.reviewRow,
    padding: 12,
    gap: 10,
  },
  rowMain: { flexDirection: 'row', gap: 12 },
  rowThumb: { width: 64, height: 88, borderRadius: 6, backgroundColor: scanColors.thumbBackdrop },
  rowTexts: { flex: 1, gap: 3, justifyContent: 'center' },
  rowName: { ...typeScale.heading, color: scanColors.ink },
  rowMeta: { ...typeScale.meta, color: scanColors.inkMuted },
  rowStatus: { ...typeScale.label, fontWeight: '800' },
  why: { gap: 2 },
  whyLine: { ...typeScale.caption, color: scanColors.inkMuted },
  choices: { gap: 8 },
  choice: {
    width: 86,
    borderRadius: 10,
    borderWidth: 2,
    padding: 4,
    gap: 4,
    backgroundColor: scanColors.reviewRow,
  },
  choiceImage: { width: '100%', aspectRatio: CARD_ASPECT, borderRadius: 6 },
  choiceName: { ...typeScale.caption, color: scanColors.ink, fontWeight: '600' },
  actions: { flexDirection: 'row', flexWrap: 'wrap', gap: 18 },
  action: { minHeight: 32, justifyContent: 'center' },
  actionText: typeScale.label,
  pressed: { opacity: 0.7 },
  footer: { gap: 10 },
  footerHint: { ...typeScale.hint, fontWeight: '700', textAlign: 'center' },
});
