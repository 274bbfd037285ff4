// For the unit tests of the page: they start with the Kazakh texts loaded, as a page has them once it has
// switched, so that a switch in a test takes effect at once.
import { TolviaI18n } from './language.ts';

await TolviaI18n.prepare('kk');
