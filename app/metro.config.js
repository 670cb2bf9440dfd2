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

module.exports = config;
