const path = require('node:path');
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);

// A build may be pointed at another mobile API (tests, staging) without touching the
// committed asset: TARVO_API_URLS names a replacement for assets/cfg/api_urls.json.
const override = process.env.TARVO_API_URLS;
if (override) {
  const asset = path.join(__dirname, 'assets', 'cfg', 'api_urls.json');
  const replacement = path.resolve(override);
  const resolveRequest = config.resolver.resolveRequest;
  config.resolver.resolveRequest = (context, moduleName, platform) => {
    const resolved = resolveRequest
      ? resolveRequest(context, moduleName, platform)
      : context.resolveRequest(context, moduleName, platform);
    if (resolved.type === 'sourceFile' && resolved.filePath === asset) {
      return { type: 'sourceFile', filePath: replacement };
    }
    return resolved;
  };
  config.watchFolders = [...(config.watchFolders ?? []), path.dirname(replacement)];
}

// The libraries the pages behind the login bring and the first tab barely uses run their
// modules when first used, not when imported, so that opening the main page does not run
// them whole. Only those: every inlined import costs a lookup at each use, which on the hot
// paths of react-native-web and React would slow every render.
const LAZY_PACKAGES = [
  'react-native-reanimated',
  'react-native-worklets',
  'react-native-gesture-handler',
  'react-native-paper',
  'react-native-paper-dates',
  'sonner-native',
  'expo-image-picker',
  'expo-image-manipulator',
  'react-native-svg',
];
const lazy = new RegExp(`/node_modules/(${LAZY_PACKAGES.join('|')})/`);
// Metro asks `path in blockList` for each file; every file but those packages' is blocked.
const eager = new Proxy({}, { has: (_target, file) => !lazy.test(String(file)) });
const getTransformOptions = config.transformer.getTransformOptions;
// The browser build only: that is where it was measured.
config.transformer.getTransformOptions = async (entryPoints, bundle, ...rest) => {
  const options = await getTransformOptions(entryPoints, bundle, ...rest);
  if (bundle?.platform !== 'web') return options;
  return { ...options, transform: { ...options.transform, inlineRequires: { blockList: eager } } };
};

module.exports = config;
