import { rootBundle } from '../platform/assets/asset_bundle';
import { preferredLanguages, TranslationsDelegate } from './translation_delegate';

// Imported first by the entry: the text table is on its way while the rest of the app evaluates.
if (typeof window !== 'undefined') {
  const lang = new TranslationsDelegate().resolve(preferredLanguages()).languageCode;
  void rootBundle
    .get()
    .loadString('assets/locale/' + lang + '.json')
    .catch(() => undefined);
}
