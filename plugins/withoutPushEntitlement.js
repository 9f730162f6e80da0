// expo-notifications gives every iOS build the push entitlement (aps-environment).
// The alarms are local notifications and need none; an app that carries it must be
// signed with a push-enabled profile, and App Store review asks what it pushes. Only
// a build on Firebase keeps it (`keep`): Firebase's phone sign-in proves the app with
// a silent push, and without the entitlement always falls back to a reCAPTCHA page.
// Listed before expo-notifications in app.config.ts: mods run from the last plugin
// to the first, so this one sees the entitlements after it has written them.
const { withEntitlementsPlist } = require('expo/config-plugins');

function withoutPushEntitlement(config, { keep = false } = {}) {
  if (keep) return config;
  return withEntitlementsPlist(config, (modConfig) => {
    delete modConfig.modResults['aps-environment'];
    return modConfig;
  });
}

module.exports = withoutPushEntitlement;
