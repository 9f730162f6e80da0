// expo-notifications gives every iOS build the push entitlement (aps-environment),
// which the app has no use for: its notifications are all local. An app that carries
// it must be signed with a push-enabled profile, and App Store review asks why.
// Listed before expo-notifications in app.config.ts: mods run from the last plugin
// to the first, so this one sees the entitlements after it has written them.
const { withEntitlementsPlist } = require('expo/config-plugins');

function withoutPushEntitlement(config) {
  return withEntitlementsPlist(config, (modConfig) => {
    delete modConfig.modResults['aps-environment'];
    return modConfig;
  });
}

module.exports = withoutPushEntitlement;
