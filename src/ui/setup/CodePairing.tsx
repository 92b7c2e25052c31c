/*
 * Lets the user pair by typing the server address and six-digit code. CodePairing is the full
 * screen with header and intro, while CodeForm holds the inputs and the submit logic, so it can
 * also be embedded in another screen. On submit the address is parsed first, then the code, and
 * only then does runPairing start inside the single flight. The flight's running state locks the
 * fields and reaches the surrounding screen through onLoadingChange.
 */
import { useEffect, useState } from 'react';
import { ScrollView, Text } from 'react-native';

import { config } from '@/core/config';
import { useSingleFlight } from '@/core/useSingleFlight';
import { loadDemo } from '@/demo/loadDemo';
import { t } from '@/i18n/t';
import { normalizePairingCode } from '@/pairing/pairingCode';
import { parseServerAddress } from '@/pairing/serverAddress';
import { Banner, Button, Field, Header } from '@/ui/kit';

import { addressErrorKey } from './addressErrorKey';
import { runPairing } from './runPairing';
import { setupStyles } from './setupStyles';

/**
 * Six digits plus one blank between the groups, as in "736 051".
 */
const CODE_MAX = 7;

/** Keeps digits and blanks only (six digits may be written as two groups of three). */
export function cleanCodeInput(text: string): string {
  // Filtering comes before cutting, so removed characters do not use up the limit: "7a3-6 0b51x9"
  // becomes "736 0519" and then "736 051".
  return text.replace(/[^0-9 ]/g, '').slice(0, CODE_MAX);
}

export type CodePairingProps = {
  onBack: () => void;
};

export function CodePairing({ onBack }: CodePairingProps) {
  // Mirrors the form's loading state for the header alone; without onBack the header shows no back
  // control, so the user can't leave in the middle of an attempt.
  const [loading, setLoading] = useState(false);
  return (
    <>
      <Header title={t('pair.codeTitle')} onBack={loading ? undefined : onBack} />
      <ScrollView contentContainerStyle={setupStyles.body} keyboardShouldPersistTaps="handled">
        <Text style={setupStyles.intro}>{t('pair.codeIntro')}</Text>
        <CodeForm onLoadingChange={setLoading} />
      </ScrollView>
    </>
  );
}

export type CodeFormProps = {
  /** Told when pairing starts and ends, so the screen can hide its way back meanwhile. */
  onLoadingChange?: (loading: boolean) => void;
};

/** The cash desk's address and six-digit code, and the button that pairs with them. */
export function CodeForm({ onLoadingChange }: CodeFormProps) {
  // The initializer function runs on the first render only, so the demo module is not loaded again
  // on every keystroke. Outside demo builds, or when loadDemo yields nothing, the field starts
  // empty.
  const [address, setAddress] = useState(() => (config.demo ? (loadDemo()?.DEMO_SERVER_HOST ?? '') : ''));
  const [code, setCode] = useState('');
  const [error, setError] = useState<string | null>(null);
  const flight = useSingleFlight();
  const loading = flight.running;
  // The cleanup reports the end, so the parent hears false when the attempt finishes and also if
  // the form unmounts during it. Pass a stable callback: a new function on each render would send
  // false and true again while loading.
  useEffect(() => {
    if (!loading) return;
    onLoadingChange?.(true);
    return () => onLoadingChange?.(false);
  }, [loading, onLoadingChange]);

  const submit = async () => {
    // Asked at the moment of the call rather than read from the rendered loading value, which a
    // second tap in the same frame would still see as false. It also keeps that tap from clearing
    // the error.
    if (flight.isBusy()) return;
    setError(null);
    const parsed = parseServerAddress(address, { allowHttp: config.allowHttp });
    if (!parsed.ok) {
      setError(t(addressErrorKey(parsed.error, 'pair')));
      return;
    }
    // Turns "736 051" into "736051"; anything other than six digits, such as "73605", gives null.
    const digits = normalizePairingCode(code);
    if (digits === null) {
      setError(t('pair.err.codeFormat'));
      return;
    }
    await flight.run(async () => {
      try {
        const failure = await runPairing({
          addresses: [parsed.value],
          code: digits,
          fingerprint: null,
          kind: null,
          station: null,
        });
        // A null result means success and needs nothing from the form; a string is already display
        // text.
        if (failure) setError(failure);
      } catch {
        // Exceptions are caught inside the flight, so the promise dropped by the void calls below
        // does not reject because of runPairing.
        setError(t('pair.err.saveFailed'));
      }
    });
  };

  return (
    <>
      <Field
        label={t('pair.codeAddress')}
        placeholder={t('pair.codeAddressHint')}
        value={address}
        onChangeText={setAddress}
        keyboardType="url"
        autoCapitalize="none"
        autoCorrect={false}
        editable={!loading}
      />
      <Field
        label={t('pair.codeLabel')}
        placeholder="000 000"
        value={code}
        onChangeText={(text) => setCode(cleanCodeInput(text))}
        keyboardType="number-pad"
        maxLength={CODE_MAX}
        editable={!loading}
        returnKeyType="go"
        onSubmitEditing={() => void submit()}
      />
      {error !== null ? <Banner kind="error" text={error} /> : null}
      {loading ? <Text style={setupStyles.hint}>{t('pair.connectingHint')}</Text> : null}
      <Button
        large
        title={loading ? t('pair.connecting') : t('pair.connect')}
        loading={loading}
        onPress={() => void submit()}
      />
    </>
  );
}
