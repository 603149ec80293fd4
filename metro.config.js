// @ts-check
// Expo's Metro config, with one change for an operator build: the lines-down panel's icon
// (assets/panel_icon.png) comes from the operator's icon set, made from EXPO_PUBLIC_APP_ICON by the
// same plugin function that gives the config its launcher icons, so the two always agree.
const path = require('node:path');

const { getDefaultConfig } = require('expo/metro-config');

const { ICON_FILES, operatorIcons } = require('./plugins/app_icon');
const { readSettings } = require('./plugins/settings');

const config = getDefaultConfig(__dirname);

// Read through the settings table; a bad value redirects nothing here, and the config's own
// reading of the same table stops the build naming it.
const { appIcon } = readSettings(process.env, { projectRoot: __dirname }).settings;

if (appIcon !== undefined) {
  const brandPanel = path.join(__dirname, 'assets', ICON_FILES.panel);
  const operatorPanel = path.resolve(__dirname, operatorIcons(appIcon, __dirname).files.panel);
  const upstream = config.resolver?.resolveRequest;
  config.resolver = {
    ...config.resolver,
    resolveRequest: (context, moduleName, platform) => {
      const resolution = (upstream ?? context.resolveRequest)(context, moduleName, platform);
      return resolution.type === 'assetFiles' && resolution.filePaths.includes(brandPanel)
        ? { type: 'assetFiles', filePaths: [operatorPanel] }
        : resolution;
    },
  };
}

module.exports = config;
