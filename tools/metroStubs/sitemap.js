// Stands in for Expo Router's sitemap in built apps: the list of every screen is a development
// aid, and the app's own `_sitemap` route already answers as unknown there.
const { Unmatched } = require('expo-router/build/views/Unmatched');

exports.Sitemap = Unmatched;
exports.getNavOptions = () => ({});
