// The unit a measured product is sold in, as receipts and returns name it; pieces have none.
const UNIT_NAMES: Readonly<Record<string, string>> = { kg: 'kg', litre: 'litre', meter: 'm' };

export const unitNameOf = (unitType: string): string | null => UNIT_NAMES[unitType] ?? null;
