/*
 * Connects a kitchen display to its server without anyone at the screen, and shows how that is
 * going. A counter drives it: each new value makes the effect run one renewal, and a failure sets
 * a timer that moves the counter on again. The retry button moves the same counter, so both ways
 * share one path and one cleanup. After a logout by the user, the first attempt is held back until
 * someone presses the connect button.
 */
import { useEffect, useState } from 'react';
import { ActivityIndicator, ScrollView, StyleSheet, Text } from 'react-native';

import { renewKitchenSession } from '@/core/clientFactory';
import { errorMessage } from '@/api/errorMessage';
import { useSession } from '@/core/useSession';
import { t } from '@/i18n/t';
import { Banner, Button, colors, font, Header, Screen, space } from '@/ui/kit';

import { loginSubtitle } from './loginSubtitle';
import { SettingsButton } from './SettingsButton';

/** Delay before a failed kitchen login tries again by itself. */
export const KITCHEN_RETRY_MS = 15_000;

/**
 * A kitchen display's login: no PIN, the device's own credentials, retried until it gets through.
 * After someone logged the display out it waits for "Bağlan" instead, or it would be back at once.
 */
export function KitchenConnect() {
  // May be empty; the title below uses `||`, so an empty name falls back to the kitchen title too.
  const restaurantName = useSession((s) => s.server?.restaurantName ?? '');
  const deviceName = useSession((s) => s.device?.name);
  const notice = useSession((s) => s.notice);

  // Every change of the counter starts a new attempt.
  const [attempt, setAttempt] = useState(0);
  // Read once at mount, not subscribed to: after that only `connect` releases the hold.
  const [held, setHeld] = useState(() => useSession.getState().loggedOutByUser);
  // Starts true unless held, so the spinner is already there in the first drawing, before the
  // effect has run.
  const [connecting, setConnecting] = useState(!held);
  const [error, setError] = useState<string | null>(null);

  // Leaves the last error in place, so it stays readable during the new attempt. The counter is
  // raised from its current value because the retry timer calls the `startAttempt` of an earlier
  // render.
  function startAttempt() {
    setConnecting(true);
    setAttempt((n) => n + 1);
  }

  // The store's flag is cleared as well as the local hold: a later mount starts its counter at 0
  // again and would otherwise be held once more.
  function connect() {
    useSession.getState().allowReconnect();
    setHeld(false);
    startAttempt();
  }

  useEffect(() => {
    // After a logout the first attempt waits for "Bağlan", which moves the counter on.
    if (attempt === 0 && useSession.getState().loggedOutByUser) return;
    // Belongs to this attempt alone. Once the screen closes or a newer attempt starts, a late
    // answer is dropped and can neither change the state nor set a timer.
    let showing = true;
    let retry: ReturnType<typeof setTimeout> | undefined;
    void renewKitchenSession().then((result) => {
      if (!showing) return;
      setConnecting(false);
      if (result.ok) {
        setError(null);
        return;
      }
      setError(result.error !== undefined ? errorMessage(result.error) : t('login.kdsFailed'));
      // Set only once the answer is in, so the 15 s count from the failure and a slow attempt is
      // not overtaken by its own retry.
      retry = setTimeout(startAttempt, KITCHEN_RETRY_MS);
    });
    // Also runs before the next attempt, so a press on the retry button cancels the pending timer
    // instead of leaving two running.
    return () => {
      showing = false;
      if (retry !== undefined) clearTimeout(retry);
    };
  }, [attempt]);

  return (
    <Screen dark testID="screen-login">
      <Header
        dark
        title={restaurantName || t('kitchen.title')}
        subtitle={loginSubtitle(deviceName)}
        right={<SettingsButton dark />}
      />
      <ScrollView contentContainerStyle={styles.body}>
        {notice ? <Banner kind="warning" text={notice} /> : null}
        {held ? (
          <>
            <Text accessibilityRole="header" style={styles.title}>
              {t('login.kdsLoggedOut')}
            </Text>
            <Text style={styles.intro}>{t('login.kdsLoggedOutIntro')}</Text>
            <Button title={t('login.kdsConnect')} onPress={connect} large />
          </>
        ) : (
          <ConnectState connecting={connecting} error={error} onRetry={startAttempt} />
        )}
      </ScrollView>
    </Screen>
  );
}

/**
 * On the first attempt there is no error yet, so only the spinner shows. During a retry the
 * heading returns to connecting while the old error and the button, now loading, stay below it.
 */
function ConnectState({
  connecting,
  error,
  onRetry,
}: {
  connecting: boolean;
  error: string | null;
  onRetry: () => void;
}) {
  return (
    <>
      <Text accessibilityRole="header" style={styles.title}>
        {!connecting && error ? t('login.kdsFailed') : t('login.kdsConnecting')}
      </Text>
      <Text style={styles.intro}>{t('login.kdsIntro')}</Text>
      {connecting ? <ActivityIndicator size="large" color={colors.kdsText} /> : null}
      {error ? (
        <>
          <Banner kind="error" text={error} />
          <Text style={styles.intro}>{t('login.kdsAutoRetry', { count: KITCHEN_RETRY_MS / 1000 })}</Text>
          <Button title={t('common.retry')} onPress={onRetry} loading={connecting} large />
        </>
      ) : null}
    </>
  );
}

/**
 * `flexGrow` lets the body fill the screen, so short content is centred and longer content can
 * still scroll.
 */
const styles = StyleSheet.create({
  body: { padding: space.xl, gap: space.lg, flexGrow: 1, justifyContent: 'center' },
  title: { fontSize: font.huge, fontWeight: '700', color: colors.kdsText, textAlign: 'center' },
  intro: { fontSize: font.large, color: colors.kdsMuted, textAlign: 'center' },
});
