// ESLint rule: a text people see or hear is shown through the message catalogue (t('…')), never
// written into the code. It looks for prose: JSX text, and string or template literals that read
// like words to a person (a capitalised word, or two words with a space), wherever they are not a
// key, a comparison, an import or a type.

const FIX = 'Put this text in the message catalogue (src/messages) and show it with t().';

// Attributes that carry names for code or styling, not words for people.
const CODE_ATTRIBUTES = new Set(['className', 'style', 'id', 'key', 'testId', 'type', 'role']);

const CAPITALISED_WORD = /^[A-Z][a-z’']+(?:[\s,.!?:;…]|$)/u;
const TWO_WORDS = /\b[A-Za-z][a-z’']+ [A-Za-z][a-z’']*\b/u;

// Markup in printed documents: its tags and attributes are code, the words between them are not.
const MARKUP = /<[^<>]*>?|^[^<>]*>/gu;

function readsAsProse(text) {
  const trimmed = text.replace(MARKUP, ' ').trim();
  return CAPITALISED_WORD.test(trimmed) || TWO_WORDS.test(trimmed);
}

function isTranslateCall(node) {
  if (node?.type !== 'CallExpression') return false;
  const { callee } = node;
  if (callee.type === 'Identifier') return callee.name === 't';
  return callee.type === 'MemberExpression' && callee.property.name === 't';
}

function isCodePosition(node) {
  const parent = node.parent;
  if (!parent) return false;
  switch (parent.type) {
    case 'ImportDeclaration':
    case 'ExportNamedDeclaration':
    case 'ExportAllDeclaration':
    case 'ImportExpression':
    case 'TSLiteralType':
    case 'TSEnumMember':
    case 'TSPropertySignature':
    case 'SwitchCase':
      return true;
    case 'Property':
      return parent.key === node;
    case 'MemberExpression':
      return parent.property === node;
    case 'BinaryExpression':
      return ['===', '!==', '==', '!='].includes(parent.operator);
    case 'CallExpression':
      return isTranslateCall(parent);
    case 'JSXAttribute': {
      const name = parent.name.name;
      return typeof name === 'string' && (CODE_ATTRIBUTES.has(name) || name.startsWith('data-'));
    }
    case 'JSXExpressionContainer':
      return isCodePosition(parent);
    default:
      return false;
  }
}

export default {
  meta: {
    type: 'problem',
    docs: { description: 'Texts shown to people come from the message catalogue.' },
    schema: [],
    messages: { untranslated: `"{{text}}" is not in the message catalogue. ${FIX}` },
  },
  create(context) {
    const report = (node, text) =>
      context.report({ node, messageId: 'untranslated', data: { text: text.trim().slice(0, 40) } });
    return {
      JSXText(node) {
        if (/[A-Za-z]{2,}/u.test(node.value)) report(node, node.value);
      },
      Literal(node) {
        if (typeof node.value !== 'string' || isCodePosition(node)) return;
        if (readsAsProse(node.value)) report(node, node.value);
      },
      TemplateLiteral(node) {
        if (node.parent?.type === 'TaggedTemplateExpression' || isCodePosition(node)) return;
        const text = node.quasis.map((quasi) => quasi.value.cooked ?? '').join('0');
        if (readsAsProse(text)) report(node, text);
      },
    };
  },
};
