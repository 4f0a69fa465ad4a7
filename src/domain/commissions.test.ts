/*
 * Checks that a commission report is read unchanged, including a line tied to no user, and that an
 * incomplete line is refused.
 */
import { describe, expect, it } from 'vitest';
import { CommissionReportSchema } from './commissions';
import { issuePaths, testId } from './testRecords';

/**
 * The figures agree: 10% of 18,000 is 1800 earned, 10% of 1500 is 150 taken back, which leaves
 * 1650.
 */
const line = {
  userId: testId(1),
  name: 'Njeri',
  role: 'service_staff',
  ratePercent: 10,
  lines: 12,
  sales: 18_000,
  refunds: 1500,
  earned: 1800,
  takenBack: 150,
  commission: 1650,
};

describe('CommissionReportSchema', () => {
  it('reads the earnings of staff, of a removed member too', () => {
    // The totals are twice the line's figures, as both lines carry the same amounts.
    const report = {
      staff: [line, { ...line, userId: null, name: 'Former staff', role: null }],
      totals: { sales: 36_000, refunds: 3000, commission: 3300 },
    };
    expect(CommissionReportSchema.parse(report)).toEqual(report);
  });

  it('refuses a line without what was taken back', () => {
    const report = {
      staff: [{ ...line, takenBack: undefined }],
      totals: { sales: 0, refunds: 0, commission: 0 },
    };
    expect(issuePaths(CommissionReportSchema, report)).toEqual(['staff.0.takenBack']);
  });
});
