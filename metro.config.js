// Expo's Metro configuration, with one change for the web build: lucide icons
// draw as plain browser SVG (components/lucideIcon.web.tsx) instead of through
// react-native-svg. Phones resolve everything as usual.
const path = require('node:path');
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);

const LUCIDE_ESM = `${path.sep}lucide-react-native${path.sep}dist${path.sep}esm${path.sep}`;
const WEB_ICON = path.join(__dirname, 'components', 'lucideIcon.web.tsx');

config.resolver.resolveRequest = (context, moduleName, platform) => {
  if (
    platform === 'web' &&
    moduleName === './Icon.mjs' &&
    context.originModulePath.includes(LUCIDE_ESM)
  ) {
    return { type: 'sourceFile', filePath: WEB_ICON };
  }
  return context.resolveRequest(context, moduleName, platform);
};

module.exports = config;
