/**
 * Android 11 and later answer "no app" to Linking.canOpenURL for any scheme
 * the app has not declared in its manifest's <queries>. This adds the `upi`
 * scheme so that the checkout can ask whether a payment app is installed.
 * (iOS declares it in app.json: ios.infoPlist.LSApplicationQueriesSchemes.)
 */
const { withAndroidManifest } = require('expo/config-plugins');

const UPI_QUERY = {
  intent: [
    {
      action: [{ $: { 'android:name': 'android.intent.action.VIEW' } }],
      data: [{ $: { 'android:scheme': 'upi' } }],
    },
  ],
};

function declaresUpi(queries) {
  return (queries ?? []).some((query) =>
    (query.intent ?? []).some((intent) =>
      (intent.data ?? []).some((data) => data.$?.['android:scheme'] === 'upi'),
    ),
  );
}

function withUpiQueries(config) {
  return withAndroidManifest(config, (mod) => {
    const manifest = mod.modResults.manifest;
    if (!declaresUpi(manifest.queries)) {
      manifest.queries = [...(manifest.queries ?? []), UPI_QUERY];
    }
    return mod;
  });
}

module.exports = withUpiQueries;
module.exports.declaresUpi = declaresUpi;
