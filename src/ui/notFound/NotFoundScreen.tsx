/*
 * Offers a single way out when the app has no screen for an address. The session state is reduced
 * to a route target, which picks both the button's label and the path it opens. While there is no
 * target yet, a loading state stands in for the button. The press replaces the current route, so
 * going back does not return here.
 */
import { router } from 'expo-router';
import { ScrollView, StyleSheet, Text } from 'react-native';

import { homePath, routeTarget, type RouteTarget } from '@/core/routeTarget';
import { useSession } from '@/core/useSession';
import type { MessageKey } from '@/i18n/t';
import { t } from '@/i18n/t';
import { Button, colors, font, Header, Loading, Screen, space } from '@/ui/kit';

/**
 * The Record type demands a label for each RouteTarget: a target added to that union without an
 * entry here fails the type check.
 */
const HOME_KEYS: Record<RouteTarget, MessageKey> = {
  setup: 'notFound.home.setup',
  register: 'notFound.home.register',
  login: 'notFound.home.login',
  'change-pin': 'notFound.home.change-pin',
  waiter: 'notFound.home.waiter',
  kitchen: 'notFound.home.kitchen',
};

/** An address the app has no screen for: one way on, to where this device's state starts. */
export function NotFoundScreen() {
  const target = useSession(routeTarget);
  return (
    <Screen testID="screen-not-found">
      <Header title={t('notFound.title')} />
      {target === null ? (
        <Loading />
      ) : (
        <ScrollView contentContainerStyle={styles.body}>
          <Text style={styles.text}>{t('notFound.body')}</Text>
          <Button large title={t(HOME_KEYS[target])} onPress={() => router.replace(homePath(target))} />
        </ScrollView>
      )}
    </Screen>
  );
}

const styles = StyleSheet.create({
  body: { padding: space.lg, gap: space.lg },
  text: { fontSize: font.body, color: colors.text },
});
