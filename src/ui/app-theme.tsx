import createCache, { type EmotionCache } from '@emotion/cache';
import { CacheProvider } from '@emotion/react';
import { ThemeProvider } from '@mui/material/styles';
import type { ComponentType, ReactNode } from 'react';
import { appTheme } from './theme';

// The component library's styling for the parts drawn with it. They load on demand, each with
// this module, so that the first screen builds neither the theme nor the style engine.

/**
 * Styles are injected at run time; under the server's Content-Security-Policy they must carry
 * the nonce that the page was served with. One cache for every part, so each style goes in once.
 */
function createStyleCache() {
  const nonceMeta = document.querySelector<HTMLMetaElement>('meta[property="csp-nonce"]');
  return createCache({ key: 'tz', nonce: nonceMeta?.nonce || undefined });
}

let styleCache: EmotionCache | undefined;

/** Made when first drawn rather than on import, so that importing the module needs no document. */
function sharedStyleCache(): EmotionCache {
  styleCache ??= createStyleCache();
  return styleCache;
}

/** Our theme and style cache for the library's components inside. */
export function AppTheme({ children }: { children: ReactNode }) {
  return (
    <CacheProvider value={sharedStyleCache()}>
      <ThemeProvider theme={appTheme}>{children}</ThemeProvider>
    </CacheProvider>
  );
}

/** `Part` inside `AppTheme`: for a page or dialog content that loads on demand. */
export function withAppTheme<P extends object>(Part: ComponentType<P>): ComponentType<P> {
  function Themed(props: P) {
    return (
      <AppTheme>
        <Part {...props} />
      </AppTheme>
    );
  }
  Themed.displayName = `Themed(${Part.displayName ?? Part.name})`;
  return Themed;
}
