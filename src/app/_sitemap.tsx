import { Sitemap } from 'expo-router';

import { NotFoundScreen } from '@/ui/notFound/NotFoundScreen';

// The list of every screen is a development aid; a built app answers this address as unknown.
export default function SitemapRoute() {
  return __DEV__ ? <Sitemap /> : <NotFoundScreen />;
}
