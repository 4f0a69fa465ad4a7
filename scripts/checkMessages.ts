// Fails when the terminal's catalogues disagree: run by `npm run lint`.
import { resources } from '../src/messages';
import { catalogFaults, languageTexts } from './catalogCheck';

const { en, ...translations } = resources;
const source = { name: 'en', texts: languageTexts(en) };
/**
 * Each translation is compared with en alone, so a fault names the language that departs from it.
 */
const faults = Object.entries(translations).flatMap(([name, namespaces]) =>
  catalogFaults(source, { name, texts: languageTexts(namespaces) }),
);
// The non-zero exit code is what makes the lint run fail.
if (faults.length > 0) {
  console.error(`The message catalogues disagree:\n${faults.join('\n')}`);
  process.exit(1);
}
console.log(
  `Message catalogues: ${Object.keys(resources).join(', ')} have the same ${source.texts.size} keys.`,
);
