/*
 * Lets the user type a server address, has findServer contact it, and stores the server once the
 * user confirms it. `found` decides the step: null shows the address form, a found server shows
 * its details with the accept and reject buttons. Search and accept share one single-flight guard,
 * whose running state also locks the form. During a search the TLS pin may already belong to the
 * new server, so turning it down has to put the earlier pin back.
 */
import { useState } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';

import { clientFor } from '@/core/clientFactory';
import { posTls } from '@/api/posTls';
import { config } from '@/core/config';
import { loadDemo } from '@/demo/loadDemo';
import { useSession } from '@/core/useSession';
import { useSingleFlight } from '@/core/useSingleFlight';
import { t } from '@/i18n/t';
import { formatFingerprint } from '@/pairing/fingerprint';
import { Banner, Button, Field, Header } from '@/ui/kit';
import { colors, font } from '@/ui/theme';

import { findServer, type FoundServer } from './findServer';
import { restorePin } from './restorePin';
import { setupStyles } from './setupStyles';

export type AddressSetupProps = {
  onBack: () => void;
};

/** The expert path: a typed server address and a fingerprint confirmed by eye; registration follows. */
export function AddressSetup({ onBack }: AddressSetupProps) {
  // The initializer function runs on the first render only. A demo build starts with the demo
  // server's host, or with an empty text if the demo module is not there; other builds start
  // empty.
  const [address, setAddress] = useState(() => (config.demo ? (loadDemo()?.DEMO_SERVER_HOST ?? '') : ''));
  // One guard for both actions, so a search and an accept do not overlap. While it runs, the back
  // action is withheld on both steps and the reject button is disabled, so the user cannot leave
  // in the middle of a pin change.
  const flight = useSingleFlight();
  const loading = flight.running;
  const [error, setError] = useState<string | null>(null);
  const [found, setFound] = useState<FoundServer | null>(null);

  const search = () =>
    flight.run(async () => {
      // Removes the message of the last attempt, so an old error does not stand beside a running
      // search.
      setError(null);
      // Services and build settings are handed in as arguments. An expected failure comes back as
      // `ok: false` with a text ready to show, not as an exception, and leaves `found` at null, so
      // the form stays open.
      const result = await findServer(address, {
        demo: config.demo,
        allowHttp: config.allowHttp,
        tls: posTls,
        clientFor,
        restorePin,
      });
      if (result.ok) setFound(result.value);
      else setError(result.message);
    });

  // Clearing `found` brings the address form back at once, with the typed text kept because
  // `address` is not touched. The pin is restored in the background: to the stored server's, or to
  // none if no server is stored.
  const reject = () => {
    setFound(null);
    setError(null);
    void restorePin();
  };

  // Takes the server as a parameter, so what gets stored is the one shown when the button was
  // pressed. Success changes no local state; the next step depends on the session store now
  // holding a server.
  const accept = (server: FoundServer) =>
    flight.run(async () => {
      try {
        await useSession.getState().setServer({
          baseUrl: server.address.baseUrl,
          host: server.address.host,
          port: server.address.port,
          scheme: server.address.scheme,
          pinSha256: server.fingerprint,
          restaurantName: server.info.restaurantName ?? '',
        });
      } catch {
        // The store put the previous pin back; the found server stays on screen for another try.
        setError(t('errors.unknown'));
      }
    });

  if (found) {
    // HTTPS shows a fingerprint to compare, and its reject button is marked as danger. Plain HTTP
    // has none, so it gets a warning and neutral connect and cancel texts instead.
    const https = found.address.scheme === 'https';
    return (
      <>
        <Header
          title={t(https ? 'setup.fingerprintTitle' : 'setup.httpTitle')}
          titleLines={2}
          onBack={loading ? undefined : reject}
        />
        <ScrollView contentContainerStyle={setupStyles.body}>
          {config.demo ? <Banner kind="warning" text={t('common.demo')} /> : null}
          <View>
            <Text style={setupStyles.label}>{t('setup.restaurant')}</Text>
            <Text style={setupStyles.big}>{found.info.restaurantName || '—'}</Text>
          </View>
          <View>
            <Text style={setupStyles.label}>{t('setup.version')}</Text>
            <Text style={setupStyles.intro}>{found.info.version}</Text>
          </View>
          {https ? (
            <>
              <Text style={setupStyles.intro}>{t('setup.fingerprintIntro')}</Text>
              <View style={setupStyles.box} role="group" aria-label={t('setup.fingerprintTitle')}>
                <Text selectable style={styles.fingerprint}>
                  {formatFingerprint(found.fingerprint)}
                </Text>
              </View>
            </>
          ) : (
            <Banner kind="warning" text={t('setup.httpWarning')} />
          )}
          {error !== null ? <Banner kind="error" text={error} /> : null}
          {/* Without a fingerprint there is nothing to compare: no "same or different" question. */}
          <Button
            large
            title={t(https ? 'setup.fingerprintMatch' : 'setup.httpConnect')}
            loading={loading}
            onPress={() => void accept(found)}
          />
          <Button
            large
            variant={https ? 'danger' : 'secondary'}
            title={t(https ? 'setup.fingerprintNoMatch' : 'setup.httpCancel')}
            disabled={loading}
            onPress={reject}
          />
        </ScrollView>
      </>
    );
  }

  // The keyboard's go key and the button start the same search. `keyboardShouldPersistTaps` lets
  // the button react to the first tap while the keyboard is open, instead of that tap merely
  // closing it.
  return (
    <>
      <Header
        title={t('setup.title')}
        subtitle={config.demo ? t('common.demo') : undefined}
        onBack={loading ? undefined : onBack}
      />
      <ScrollView contentContainerStyle={setupStyles.body} keyboardShouldPersistTaps="handled">
        <Text style={setupStyles.intro}>{t('setup.intro')}</Text>
        <Field
          label={t('setup.address')}
          placeholder={t('setup.addressHint')}
          value={address}
          onChangeText={setAddress}
          keyboardType="url"
          autoCapitalize="none"
          autoCorrect={false}
          editable={!loading}
          returnKeyType="go"
          onSubmitEditing={() => void search()}
        />
        {error !== null ? <Banner kind="error" text={error} /> : null}
        <Button large title={t('setup.find')} loading={loading} onPress={() => void search()} />
      </ScrollView>
    </>
  );
}

/**
 * Equal character widths and extra spacing keep the groups aligned, which helps when comparing
 * them by eye with the server's.
 */
const styles = StyleSheet.create({
  fingerprint: {
    fontFamily: 'monospace',
    fontSize: font.large,
    lineHeight: font.large + 8,
    color: colors.text,
    letterSpacing: 1,
  },
});
