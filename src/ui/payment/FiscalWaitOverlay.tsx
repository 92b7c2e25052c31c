// Covers the payment screen while the register reads cards or prints the receipt: what it does,
// how long it has been waiting and what not to do meanwhile. It decides nothing itself.
import { useKeepAwake } from 'expo-keep-awake';
import { useEffect, useState } from 'react';
import { ActivityIndicator, Modal, StyleSheet, Text, View } from 'react-native';

import { displayElapsed, phaseTextKey, type JobProgress } from '@/domain/fiscalJobs';
import { formatMoney } from '@/domain/money';
import { FISCAL_WAIT_SECONDS, fiscalWaitProgress } from '@/domain/payments';
import { t } from '@/i18n/t';
import { dialogName } from '@/ui/dialogName';
import { colors, font, radius, space } from '@/ui/kit';

/**
 * How often the shown time is refreshed. The elapsed time comes from the clock and not from
 * counting ticks, so a late tick causes no drift.
 */
export const FISCAL_WAIT_TICK_MS = 1000;
export const KEEP_AWAKE_TAG = 'fiscal-wait';
export const OVERLAY_BACKDROP = 'rgba(0, 0, 0, 0.6)';
// Where the screen lock cannot be held (a browser without the wake-lock API), releasing it must not throw.
const KEEP_AWAKE = { suppressDeactivateWarnings: true };

/**
 * What the payment screen passes down. The overlay keeps no payment state of its own beyond the
 * clock of the current wait.
 */
export type FiscalWaitOverlayProps = {
  /** None hides the overlay. */
  kind: 'card' | 'receipt' | null;
  /**
   * Null or 0 leaves the amount line out.
   */
  amount: number | null;
  currency?: string;
  /**
   * Null until a job is known. Until then the overlay counts by itself against the default
   * maximum.
   */
  progress: JobProgress | null;
};

const waitTitleKey = (kind: 'card' | 'receipt') => (kind === 'card' ? 'payment.waitCardTitle' : 'payment.waitReceiptTitle');

// The system back action must leave the wait in place.
const stay = () => {};

export function FiscalWaitOverlay({ kind, amount, currency, progress }: FiscalWaitOverlayProps) {
  // Returning null unmounts the content and its start time with it, so the next wait counts from 0
  // again. A change between card and receipt does not pass through here and keeps the count.
  if (kind === null) return null;
  return (
    <Modal
      visible
      transparent
      animationType="fade"
      statusBarTranslucent
      onRequestClose={stay}
      {...dialogName(t(waitTitleKey(kind)))}
    >
      <WaitContent kind={kind} amount={amount} currency={currency} progress={progress} />
    </Modal>
  );
}

/**
 * The same props with null ruled out: the caller has already returned for it.
 */
type ContentProps = Omit<FiscalWaitOverlayProps, 'kind'> & { kind: 'card' | 'receipt' };

// Mounted from the first appearance until the overlay hides: the count runs on while the request's
// wait turns into the job's wait.
function WaitContent({ kind, amount, currency, progress }: ContentProps) {
  // Keeps the screen on while the content is mounted; the hook lets go of it on unmount.
  useKeepAwake(KEEP_AWAKE_TAG, KEEP_AWAKE);
  // Date.now is passed uncalled, as a lazy initialiser: React calls it for the first render only,
  // so later renders keep the same start.
  const [since] = useState(Date.now);
  const [now, setNow] = useState(Date.now);
  // The empty dependency list keeps one interval for the whole wait, and the cleanup stops it when
  // the overlay hides.
  useEffect(() => {
    const timer = setInterval(() => setNow(Date.now()), FISCAL_WAIT_TICK_MS);
    return () => clearInterval(timer);
  }, []);

  const card = kind === 'card';
  // A job with a positive expected maximum sets the scale, for example 270. A maximum of 0 would
  // give an empty scale, so it falls back to the default, as does a wait without a job.
  const scale = progress && progress.expectedMaxSeconds > 0 ? progress.expectedMaxSeconds : FISCAL_WAIT_SECONDS;
  // With a job, its own elapsed figure counts, so a screen opened in the middle of a job does not
  // start at 0. Without one, the time since mounting is turned from milliseconds into seconds:
  // 100,000 becomes 100.
  const elapsedSeconds = progress ? displayElapsed(progress, now) : (now - since) / 1000;
  const wait = fiscalWaitProgress(elapsedSeconds, scale);
  // A fraction becomes a whole percentage for the bar's width: 0.5 gives 50.
  const percent = Math.round(wait.progress * 100);
  // Four texts from two questions: is there a job, and is the wait overdue? Overdue changes the
  // wording and the colours but ends nothing.
  const closing = progress
    ? t(wait.overdue ? 'payment.waitServerOverdue' : 'payment.waitServerKeep')
    : t(wait.overdue ? 'payment.waitOverdue' : 'payment.waitKeep');
  const tone = wait.overdue ? colors.warning : colors.primary;
  const title = t(waitTitleKey(kind));
  // One string for both the visible line and the bar's spoken name, so the two cannot differ.
  const elapsed = t('payment.waitElapsed', { elapsed: wait.elapsed, max: scale });

  return (
    <View style={styles.backdrop}>
      <View testID="fiscal-wait" accessibilityViewIsModal accessibilityLiveRegion="polite" style={styles.panel}>
        <ActivityIndicator size="large" color={colors.primary} accessibilityLabel={title} />
        <Text accessibilityRole="header" style={styles.title}>
          {title}
        </Text>
        {amount !== null && amount > 0 ? (
          <Text style={styles.amount}>{t('payment.waitAmount', { amount: formatMoney(amount, currency) })}</Text>
        ) : null}
        <Text style={styles.hint}>{t(card ? 'payment.waitCardHint' : 'payment.waitReceiptHint')}</Text>
        {progress ? (
          <View testID="fiscal-wait-phase" style={styles.phase}>
            <Text style={styles.phaseText}>{t(phaseTextKey(progress.phase, card))}</Text>
            {progress.cardPaymentCount > 1 ? (
              <Text style={styles.phaseText}>{t('payment.waitCards', { count: progress.cardPaymentCount })}</Text>
            ) : null}
          </View>
        ) : null}
        <View
          testID="fiscal-wait-bar"
          accessibilityRole="progressbar"
          accessibilityLabel={elapsed}
          accessibilityValue={{ min: 0, max: scale, now: wait.elapsed }}
          style={styles.track}
        >
          <View style={[styles.fill, { width: `${percent}%`, backgroundColor: tone }]} />
        </View>
        <Text style={styles.elapsed}>{elapsed}</Text>
        <Text testID="fiscal-wait-closing" style={[styles.closing, wait.overdue && { color: colors.warning }]}>
          {closing}
        </Text>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  backdrop: {
    flex: 1,
    backgroundColor: OVERLAY_BACKDROP,
    alignItems: 'center',
    justifyContent: 'center',
    padding: space.lg,
  },
  panel: {
    width: '100%',
    maxWidth: 520,
    backgroundColor: colors.surface,
    borderRadius: radius,
    padding: space.xl,
    gap: space.md,
    alignItems: 'stretch',
  },
  title: { fontSize: font.title, fontWeight: '700', color: colors.text, textAlign: 'center' },
  amount: { fontSize: font.large, fontWeight: '700', color: colors.text, textAlign: 'center' },
  hint: { fontSize: font.body, color: colors.text, textAlign: 'center' },
  phase: {
    backgroundColor: colors.infoBg,
    borderColor: colors.info,
    borderWidth: 1,
    borderRadius: radius,
    padding: space.md,
    gap: space.xs,
  },
  phaseText: { fontSize: font.body, fontWeight: '600', color: colors.info, textAlign: 'center' },
  track: { height: 12, borderRadius: 6, backgroundColor: colors.surfaceAlt, overflow: 'hidden' },
  fill: { height: '100%' },
  elapsed: { fontSize: font.small, color: colors.textMuted, textAlign: 'center' },
  closing: { fontSize: font.body, color: colors.text, textAlign: 'center' },
});
