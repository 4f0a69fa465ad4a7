// What keeps the languages' catalogues in step: the same keys in each, the same placeholders in
// each pair of texts, no empty text, and every plural given its "other" form.

export type Catalog = { readonly [key: string]: string | Catalog };

/** Every text of one language under its key as code names it: "sell:cart.empty". */
export function languageTexts(namespaces: {
  readonly [namespace: string]: Catalog;
}): Map<string, string> {
  const texts = new Map<string, string>();
  const walk = (catalog: Catalog, prefix: string) => {
    for (const [key, value] of Object.entries(catalog)) {
      const path = prefix.endsWith(':') ? `${prefix}${key}` : `${prefix}.${key}`;
      if (typeof value === 'string') texts.set(path, value);
      else walk(value, path);
    }
  };
  for (const [namespace, catalog] of Object.entries(namespaces)) walk(catalog, `${namespace}:`);
  return texts;
}

function placeholders(text: string): string[] {
  return [...text.matchAll(/\{\{\s*([\w.]+)[^}]*\}\}|\$t\(([^)]+)\)/gu)]
    .map((match) => match[1] ?? match[2] ?? '')
    .sort();
}

const PLURAL = /_(zero|one|two|few|many|other)$/u;

/** The faults between a source catalogue and a translation, each a sentence naming the key. */
export function catalogFaults(
  source: { name: string; texts: Map<string, string> },
  translation: { name: string; texts: Map<string, string> },
): string[] {
  const from = source.texts;
  const into = translation.texts;
  const faults: string[] = [];
  for (const [key, text] of from) {
    const translated = into.get(key);
    if (translated === undefined) {
      faults.push(`${translation.name} lacks ${key} (${source.name}: "${text}").`);
      continue;
    }
    const wanted = placeholders(text).join(', ');
    const given = placeholders(translated).join(', ');
    if (wanted !== given) {
      faults.push(
        `${translation.name} ${key} has placeholders [${given}], ${source.name} [${wanted}].`,
      );
    }
  }
  for (const key of into.keys()) {
    if (!from.has(key)) faults.push(`${source.name} lacks ${key}, which ${translation.name} has.`);
  }
  for (const [name, texts] of [
    [source.name, from],
    [translation.name, into],
  ] as const) {
    for (const [key, text] of texts) {
      if (!text.trim()) faults.push(`${name} ${key} is empty.`);
      const plural = PLURAL.exec(key);
      if (plural && !texts.has(key.replace(PLURAL, '_other'))) {
        faults.push(`${name} ${key} has no "_other" form.`);
      }
    }
  }
  return faults;
}
