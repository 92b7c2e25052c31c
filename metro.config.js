// Metro's default cache lives in the shared temp folder and keeps inlined EXPO_PUBLIC_* values,
// so two builds with other settings (or two checkouts) could hand each other their bundles.
// Each checkout and each set of build settings gets its own cache folder.
const crypto = require('node:crypto');
const path = require('node:path');
const { getDefaultConfig } = require('expo/metro-config');
const { FileStore } = require('@expo/metro-config/build/binary-file-store');

const { trimmedResolver } = require('./tools/metroResolve');

const config = getDefaultConfig(__dirname);

const settings = Object.keys(process.env)
  .filter((name) => name.startsWith('EXPO_PUBLIC_') || name === 'NODE_ENV')
  .sort()
  .map((name) => `${name}=${process.env[name]}`)
  .join('\n');
const settingsHash = crypto.createHash('sha256').update(settings).digest('hex').slice(0, 16);

config.cacheStores = [new FileStore({ root: path.join(__dirname, '.cache', 'metro', settingsHash) })];

config.resolver.resolveRequest = trimmedResolver(config.resolver.resolveRequest);

// A module runs when its first export is used, not when the file importing it loads: start-up
// then runs only the code of the first screen (the rest of the bundle is parsed, never run).
const upstreamTransformOptions = config.transformer.getTransformOptions;
config.transformer.getTransformOptions = async (...args) => {
  const options = await upstreamTransformOptions(...args);
  return { ...options, transform: { ...options.transform, inlineRequires: true } };
};

module.exports = config;
