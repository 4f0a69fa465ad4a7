/*
 * Runs the rule over one-line snippets with ESLint's RuleTester. The valid ones must give no
 * report: code positions, translated keys, constants and bare markup. The invalid ones hold prose
 * in JSX, attributes, strings and templates, and must give exactly the stated number of reports.
 */
import { RuleTester } from 'eslint';
import tseslint from 'typescript-eslint';
import { describe, it } from 'vitest';
import rule from './noUntranslatedText.js';

// RuleTester registers its cases through these two statics, so they are set before run is called.
RuleTester.describe = describe;
RuleTester.it = it;

/**
 * The snippets mix type aliases with JSX, so they need the TypeScript parser with JSX switched on.
 */
const tester = new RuleTester({
  languageOptions: {
    parser: tseslint.parser,
    parserOptions: { ecmaFeatures: { jsx: true } },
  },
});

// Reports are counted per literal: the labels object gives 2, for 'Cash' and 'Card'.
tester.run('no-untranslated-text', rule, {
  valid: [
    "const label = t('sell:charge', { amount });",
    "if (event.key === 'Enter') submit();",
    "switch (kind) { case 'Cash': break; }",
    "import x from 'Some Module';",
    "type Key = 'Enter' | 'Escape';",
    "const map = { 'Content Type': 1 };",
    "const header = 'Content-Type';",
    "const code = 'REFUND_EXCEEDS_SOLD';",
    "const icon = 'checkmark-circle';",
    'const el = <div className="a b" data-testid="sale row">{t(\'x\')}</div>;',
    'const el = <span>{count} · {total}</span>;',
    'const row = `<tr><td class="name">${name}</td><td class="amount">${amount}</td></tr>`;',
    'const svg = \'<rect x="0" y="0" width="2" height="40"/>\';',
    'const html = `<!doctype html><html lang="${lang}"><head><meta charset="utf-8">`;',
  ],
  invalid: [
    { code: 'const el = <p>Nothing sold yet</p>;', errors: 1 },
    { code: 'const el = <Button label="Charge" />;', errors: 1 },
    { code: "const el = <input aria-label={'Search products'} />;", errors: 1 },
    { code: "const message = 'Wait 5 minutes';", errors: 1 },
    { code: 'const message = `Receipts now print on ${name}.`;', errors: 1 },
    { code: "const labels = { cash: 'Cash', card: 'Card' };", errors: 2 },
    { code: 'const text = `${count} items in the cart`;', errors: 1 },
    { code: "throw new Error('The printer is not connected');", errors: 1 },
    { code: 'const row = `<tr><td>Total paid</td><td>${amount}</td></tr>`;', errors: 1 },
  ],
});
