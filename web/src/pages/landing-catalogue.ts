// The landing page's Kazakh texts: a chunk of their own, so that the page never fetches the diary's catalogue.
import type { Catalogue } from '../../../i18n/catalogue/types.ts';

let loading: Promise<Catalogue> | undefined;

/** Fetches the landing page's catalogue once; after a failure the next call tries again. */
export function loadLandingCatalogue(): Promise<Catalogue> {
  loading ??= import('../../../i18n/catalogue/landing.ts').then(
    (module) => module.default,
    (error: unknown) => {
      loading = undefined;
      throw error;
    },
  );
  return loading;
}
