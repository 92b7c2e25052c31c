/*
 * Lets staff give a reason for rejecting a request, by chip or in their own words, and submit it.
 * Chips and text field edit the same string, which the parent holds; it is normalised only when
 * submitted.
 */
import { StyleSheet, Text, View } from 'react-native';

import { QrRequestLimits } from '@/api/protocol';
import { normalizeReason, REJECT_REASONS } from '@/domain/guestRequests';
import { t } from '@/i18n/t';
import { Button, Chip, colors, Field, font, Sheet, space } from '@/ui/kit';

export type RejectSheetProps = {
  shown: boolean;
  busy: boolean;
  /** Kept by the screen, so the text survives closing and reopening the sheet. */
  reason: string;
  /**
   * Receives the raw text from both the field and the chips; an empty string means the choice was
   * cleared.
   */
  onReasonChange: (text: string) => void;
  onClose: () => void;
  onSubmit: (reason: string | null) => void;
};

/**
 * A chip is selected only while the text equals it exactly, so typing one more character deselects
 * it. Pressing a selected chip empties the text.
 */
export function RejectSheet({ shown, busy, reason, onReasonChange, onClose, onSubmit }: RejectSheetProps) {
  return (
    <Sheet testID="reject-sheet" visible={shown} title={t('requests.rejectTitle')} onClose={onClose}>
      <Text style={styles.intro}>{t('requests.rejectIntro')}</Text>
      <View style={styles.chips}>
        {REJECT_REASONS.map((r) => (
          <Chip key={r} label={r} selected={reason === r} onPress={() => onReasonChange(reason === r ? '' : r)} />
        ))}
      </View>
      <Field
        label={t('requests.rejectCustom')}
        placeholder={t('requests.rejectCustom')}
        value={reason}
        onChangeText={onReasonChange}
        maxLength={QrRequestLimits.NoteMaxLength}
      />
      <Button
        large
        variant="danger"
        title={t('requests.rejectSubmit')}
        loading={busy}
        disabled={busy}
        onPress={() => onSubmit(normalizeReason(reason))}
      />
    </Sheet>
  );
}

const styles = StyleSheet.create({
  intro: { color: colors.textMuted, fontSize: font.small },
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: space.sm },
});
