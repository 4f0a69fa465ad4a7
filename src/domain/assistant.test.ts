/*
 * Checks the question sent to the assistant and the answer read back. The question cases cover
 * trimming, the length limits and the default time zone; the answer cases cover which parts of a
 * source may be missing.
 */
import { describe, expect, it } from 'vitest';
import { AskAssistantSchema, AssistantAnswerSchema } from './assistant';
import { issuePaths, testId } from './testRecords';

describe('AskAssistantSchema', () => {
  it('asks in Nairobi time unless told another zone', () => {
    // No branch is given and none is filled in; only the time zone has a default.
    expect(AskAssistantSchema.parse({ question: ' How did we do today? ' })).toEqual({
      question: 'How did we do today?',
      timezone: 'Africa/Nairobi',
    });
    expect(
      AskAssistantSchema.parse({ question: 'Top sellers?', storeId: testId(1), timezone: 'UTC' }),
    ).toEqual({ question: 'Top sellers?', storeId: testId(1), timezone: 'UTC' });
  });

  it.each([
    ['two characters', ' ok ', false],
    ['three characters', 'why', true],
    ['500 characters after trimming', `  ${'q'.repeat(500)}  `, true],
    ['501 characters', 'q'.repeat(501), false],
  ])('with a question of %s passes: %s', (_case, question, passes) => {
    // Length counts after trimming: " ok " has four characters but only two remain, one short of
    // the minimum.
    expect(AskAssistantSchema.safeParse({ question }).success).toBe(passes);
  });
});

describe('AssistantAnswerSchema', () => {
  it('reads an answer with the reports it rests on', () => {
    // The stock source has no dates, so a report without a period is valid.
    const answer = {
      answer: 'Sales were KES 15,000.00 today.',
      sources: [{ report: 'sales', from: '2024-06-01', to: '2024-06-01' }, { report: 'stock' }],
    };
    expect(AssistantAnswerSchema.parse(answer)).toEqual(answer);
  });

  it('refuses a source without its report', () => {
    expect(issuePaths(AssistantAnswerSchema, { answer: 'x', sources: [{}] })).toEqual([
      'sources.0.report',
    ]);
  });
});
