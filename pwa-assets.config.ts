import { defineConfig, minimal2023Preset } from '@vite-pwa/assets-generator/config';

/** The middle of the logo's purple, so that a mask cuts into colour rather than white. */
const LOGO_PURPLE = '#5E3CB0';

/**
 * The web app's icons, made from our logo by `npm run icons` and written next to it. The logo
 * brings its own rounded square; maskable and Apple icons need a full square behind it.
 */
export default defineConfig({
  headLinkOptions: { preset: '2023' },
  preset: {
    ...minimal2023Preset,
    transparent: { ...minimal2023Preset.transparent, padding: 0 },
    maskable: {
      ...minimal2023Preset.maskable,
      padding: 0.25,
      resizeOptions: { background: LOGO_PURPLE },
    },
    apple: { ...minimal2023Preset.apple, padding: 0.1, resizeOptions: { background: LOGO_PURPLE } },
    png: { compressionLevel: 9, quality: 100 },
  },
  images: ['public/assets/logo.png'],
});
