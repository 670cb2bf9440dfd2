const fs = require('node:fs');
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

// Libraries' modules run when first used, not when imported: the start-up script and the
// pages behind the login then run only what the first page needs. The app's own modules keep
// their imports eager, so that loading a page ahead of time (the warm-up) also readies what it
// uses.
function ownSources(dir, found = {}) {
  for (const entry of fs.readdirSync(dir, { withFileTypes: true })) {
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) ownSources(full, found);
    else if (/\.[jt]sx?$/.test(entry.name)) found[full] = true;
  }
  return found;
}
const eager = {
  ...ownSources(path.join(__dirname, 'src')),
  [path.join(__dirname, 'index.ts')]: true,
};
const getTransformOptions = config.transformer.getTransformOptions;
config.transformer.getTransformOptions = async (...args) => {
  const options = await getTransformOptions(...args);
  return { ...options, transform: { ...options.transform, inlineRequires: { blockList: eager } } };
};

module.exports = config;
