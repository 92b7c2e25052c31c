// Must be the first import: development's fast refresh hooks in here.
import '@expo/metro-runtime';

import { startApp } from '@/core/startApp';

// eslint-disable-next-line @typescript-eslint/no-require-imports -- evaluated only when started
startApp(() => require('expo-router/entry-classic'));
