// In the browser the model is what the user agent names: Android browsers put it in the
// parenthesis after the Android version ("Linux; Android 14; SM-A546B Build/…"), Apple's name the
// device kind. Chrome's reduced user agent puts a bare "K" there, which names nothing.
const ANDROID_DETAILS = /\(Linux;(?: U;)? Android[^;)]*;([^)]*)\)/;
const NOT_A_MODEL = /^(?:[a-z]{2}(?:[-_][a-z]{2})?|wv|K)$/i;
const APPLE_DEVICE = /\((iPhone|iPad|iPod)\b/;

/** The model a user agent names, or null. */
export function modelFromUserAgent(userAgent: string): string | null {
  const details = ANDROID_DETAILS.exec(userAgent)?.[1];
  if (details !== undefined) {
    const model = details
      .split(';')
      .map((part) => part.trim())
      .find((part) => part !== '' && !NOT_A_MODEL.test(part));
    return model?.replace(/ Build\/.*$/, '').replace(/^SAMSUNG /i, '') || null;
  }
  return APPLE_DEVICE.exec(userAgent)?.[1] ?? null;
}

/** The device's model name, or null. */
export function deviceModelName(): string | null {
  return typeof navigator === 'undefined' ? null : modelFromUserAgent(navigator.userAgent);
}
