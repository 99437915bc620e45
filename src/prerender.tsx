import createCache from '@emotion/cache';
import { CacheProvider } from '@emotion/react';
import createEmotionServer from '@emotion/server/create-instance';
import { renderToString } from 'react-dom/server';
import { MyApp } from './main.tsx';

/**
 * The first screen as HTML, with the style tags of exactly the rules it uses.
 * The key is Emotion's default, so the page's own cache adopts these tags
 * when it hydrates instead of inserting the rules again.
 */
export function prerender(): { html: string; styles: string } {
  const cache = createCache({ key: 'css' });
  const emotionServer = createEmotionServer(cache);
  const html = renderToString(
    <CacheProvider value={cache}>
      <MyApp />
    </CacheProvider>,
  );
  const chunks = emotionServer.extractCriticalToChunks(html);
  return { html, styles: emotionServer.constructStyleTagsFromChunks(chunks) };
}
