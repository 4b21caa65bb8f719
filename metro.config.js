// Production exports drop the exports nobody imports (with the two switches in `.env`), which
// needs the imports kept as ES modules until the whole graph is known.
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);
config.transformer.getTransformOptions = async () => ({
  transform: { experimentalImportSupport: true, inlineRequires: true },
});

module.exports = config;
