/*
 * Shows either the user list or the PIN pad, depending on whether a user is known. That user comes
 * from a tap or, on a locked device, from the last login if the list still holds them. A submitted
 * PIN goes through `loginWithPin`; a refusal returns as text from `usePinWait`, which also holds
 * the pad disabled during a rate limit. A revoked device found while loading the list is handed to
 * the session-loss handling. Keys typed between the tap and the pad's appearance are collected in
 * a ref and passed to the pad.
 */
import { useDeferredValue, useEffect, useRef, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { isDeviceRevoked } from '@/api/ApiError';
import { loginWithPin } from '@/core/actions/account';
import { handleSessionLost } from '@/core/clientFactory';
import { errorMessage } from '@/api/errorMessage';
import type { LoginUser } from '@/api/records';
import { config } from '@/core/config';
import { useLoginUsers } from '@/core/queries/loginUsers';
import { loadDemo } from '@/demo/loadDemo';
import { useSession } from '@/core/useSession';
import { useSingleFlight } from '@/core/useSingleFlight';
import { t } from '@/i18n/t';
import { Banner, Button, colors, font, Header, Loading, radius, Screen, space, touch } from '@/ui/kit';
import { KeyCatcher } from '@/ui/KeyCatcher';
import { PinPad } from '@/ui/PinPad';
import { apart } from '@/ui/spokenLabel';
import { pressOpacity } from '@/ui/pressFeedback';

import { loginSubtitle } from './loginSubtitle';
import { SettingsButton } from './SettingsButton';
import { usePinWait } from './usePinWait';

/** A waiter handheld's login: pick a user, type the PIN. */
export function PinLogin() {
  const restaurantName = useSession((s) => s.server?.restaurantName ?? '');
  const device = useSession((s) => s.device);
  const locked = useSession((s) => s.locked);
  const lastUserId = useSession((s) => s.lastUserId);
  const notice = useSession((s) => s.notice);

  const [chosen, setChosen] = useState<LoginUser | null>(null);
  // The tap is drawn at once and the PIN pad built after it; keys typed meanwhile wait for the pad.
  const picked = useDeferredValue(chosen);
  // A ref, because collecting a key must not cause a render while the pad is still being built.
  const typedAhead = useRef<string[]>([]);
  // The user dropped a choice on this showing; the locked device's automatic choice is not made again.
  const [dropped, setDropped] = useState(false);
  const flight = useSingleFlight();
  const busy = flight.running;
  const [error, setError] = useState<string | null>(null);
  // When the wait ends its message is cleared too, so the text and the disabled pad go together.
  const wait = usePinWait(() => setError(null));

  const users = useLoginUsers(device?.id ?? null);

  // Runs as an effect because the handling acts outside this component; keyed on the error, it is
  // not repeated by unrelated renders.
  useEffect(() => {
    if (isDeviceRevoked(users.error)) void handleSessionLost(users.error);
  }, [users.error]);

  // Worked out on each render instead of stored, so the pad opens as soon as the list arrives. It
  // stays null when the device is not locked, the choice was dropped, or the id is no longer
  // listed.
  const lastUser =
    locked && lastUserId && !dropped ? (users.data?.find((u) => u.id === lastUserId) ?? null) : null;
  // A tapped user takes precedence over the locked device's last user.
  const user = picked ?? lastUser;

  // The device is read from the store at the moment of submitting, not from the last render.
  // Without a device or a user, or during a rate-limit wait, nothing is sent.
  async function submit(pin: string) {
    const current = useSession.getState().device;
    if (!current || !user || wait.waiting) return;
    await flight.run(async () => {
      setError(null);
      try {
        await loginWithPin(current, user.id, pin);
      } catch (e) {
        // `refused` does two things: it returns the text and, for a 429, starts the wait. With a
        // wait of 12 seconds the pad is disabled and the message stays for those 12 seconds.
        setError(wait.refused(e));
      }
    });
  }

  // Keys typed ahead are for the user tapped last.
  function choose(next: LoginUser) {
    // Tapping the same user again keeps the keys: "60" typed for one user survives a second tap on
    // that tile, but is thrown away when another tile is tapped.
    if (next.id !== chosen?.id) typedAhead.current = [];
    setChosen(next);
  }

  // Clearing `chosen` alone is not enough on a locked device, where `lastUser` would take over at
  // once; `dropped` prevents that until the screen is mounted anew. A running rate-limit wait is
  // not reset, so it also holds for the next user.
  function switchUser() {
    typedAhead.current = [];
    setChosen(null);
    setDropped(true);
    setError(null);
  }

  // The key catcher exists only in the gap where `chosen` is set but the deferred `picked` has not
  // followed. Once `user` is set, the pad replaces both the catcher and the list.
  return (
    <Screen testID="screen-login">
      <Header
        title={restaurantName || t('login.title')}
        subtitle={loginSubtitle(device?.name)}
        right={<SettingsButton />}
      />
      <ScrollView contentContainerStyle={styles.body} keyboardShouldPersistTaps="handled">
        {notice ? <Banner kind="warning" text={notice} /> : null}
        {config.demo && !user ? <Banner kind="info" text={t('login.demoPins', { pins: loadDemo()?.DEMO_PINS ?? '' })} /> : null}
        {user ? (
          <View style={styles.pin}>
            <Text accessibilityRole="header" style={styles.title}>
              {locked ? t('login.locked') : t('login.enterPin', { name: user.name })}
            </Text>
            {locked ? <Text style={styles.lockedName}>{user.name}</Text> : null}
            <PinPad
              captureKey="login"
              busy={busy}
              disabled={wait.waiting}
              error={error}
              submitLabel={t('login.title')}
              onSubmit={(pin) => void submit(pin)}
              typedAhead={typedAhead}
            />
            <Button title={t('login.switchUser')} variant="ghost" onPress={switchUser} />
          </View>
        ) : (
          <>
            {chosen ? <KeyCatcher onKey={(key) => typeAhead(typedAhead.current, key)} /> : null}
            <UserList
              loading={users.isLoading}
              error={users.error}
              users={users.data}
              retrying={users.isFetching}
              onRetry={() => void users.refetch()}
              onChoose={choose}
            />
          </>
        )}
      </ScrollView>
    </Screen>
  );
}

/** The PIN pad's keys, kept for it while it is being built. */
function typeAhead(keys: string[], key: string): boolean {
  // Takes one digit or one of three named keys; "a" or "12" returns false and is not kept. Enter
  // is stored in its place among the digits, so the order of typing is preserved.
  if (!/^[0-9]$|^(Backspace|Delete|Enter)$/.test(key)) return false;
  keys.push(key);
  return true;
}

type UserListProps = {
  loading: boolean;
  error: unknown;
  users: LoginUser[] | undefined;
  retrying: boolean;
  onRetry: () => void;
  onChoose: (user: LoginUser) => void;
};

function UserList({ loading, error, users, retrying, onRetry, onChoose }: UserListProps) {
  if (loading) return <Loading />;
  // The error takes over only when there is no list at all; if a later fetch fails, the users
  // already loaded stay selectable.
  if (error && !users) {
    return (
      <Banner kind="error" text={errorMessage(error)}>
        <Button title={t('common.retry')} variant="secondary" loading={retrying} onPress={onRetry} />
      </Banner>
    );
  }
  // A missing list and an empty one share this text.
  if (!users || users.length === 0) return <Text style={styles.empty}>{t('login.noUsers')}</Text>;
  // The spoken label joins name and role, as in "Garson Kerem, Garson", so a tile is read as one
  // button.
  return (
    <View style={styles.list}>
      <Text accessibilityRole="header" style={styles.title}>
        {t('login.chooseUser')}
      </Text>
      {users.map((u) => (
        <Pressable
          key={u.id}
          accessibilityRole="button"
          accessibilityLabel={`${u.name}, ${u.roleName}`}
          onPress={() => onChoose(u)}
          style={({ pressed }) => [styles.tile, { opacity: pressOpacity(pressed, false) }]}
        >
          <Text numberOfLines={1} style={styles.tileName}>
            {apart(u.name)}
          </Text>
          <Text numberOfLines={1} style={styles.tileRole}>
            {u.roleName}
          </Text>
        </Pressable>
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  body: { padding: space.lg, gap: space.lg, flexGrow: 1 },
  pin: { alignItems: 'center', gap: space.md },
  title: { fontSize: font.title, fontWeight: '700', color: colors.text, textAlign: 'center' },
  lockedName: { fontSize: font.large, fontWeight: '600', color: colors.textMuted, textAlign: 'center' },
  list: { gap: space.sm },
  tile: {
    minHeight: touch.large,
    justifyContent: 'center',
    paddingHorizontal: space.lg,
    paddingVertical: space.sm,
    borderRadius: radius,
    borderWidth: 1,
    borderColor: colors.border,
    backgroundColor: colors.surface,
  },
  tileName: { fontSize: font.large, fontWeight: '700', color: colors.text },
  tileRole: { fontSize: font.small, color: colors.textMuted },
  empty: { fontSize: font.body, color: colors.textMuted, textAlign: 'center', paddingVertical: space.xl },
});
