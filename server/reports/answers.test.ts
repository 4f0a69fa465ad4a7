// The back office reads every report with its own record definition: the answers of the
// hand-worked days must fit them, field for field, with nothing left over.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { REPORT_NAMES as PAGE_REPORTS, REPORT_SCHEMAS } from '../../src/domain/reportAnswers';
import { REPORT_NAMES, REPORTS } from './catalog';
import { DAY, EXCEPTIONS_DAY, at, reportFixture, type ReportFixture } from './reportFixture';
import { reportScope } from './scope';

let fx: ReportFixture;
beforeAll(async () => {
  fx = await reportFixture();
});
afterAll(() => fx.close());

describe('the report answers the back office reads', () => {
  it('name the same reports as the server', () => {
    expect([...PAGE_REPORTS].sort()).toEqual([...REPORT_NAMES].sort());
  });

  it.each(REPORT_NAMES)('%s fits its definition', async (name) => {
    const scope = reportScope(fx.seed.organizationId, null, {
      from: at(DAY, '00:00'),
      to: at(EXCEPTIONS_DAY, '23:59'),
      timezone: 'Africa/Nairobi',
      bucket: 'day',
    });
    const { report } = await REPORTS[name](fx.deps.db, scope, { limit: 20 });
    // Strict, so a field the server adds or renames shows here rather than going unread.
    expect(REPORT_SCHEMAS[name].parse(report)).toEqual(report);
  });
});
