// The demo business the reference server seeds, as the browser tests meet it.
import { DEMO_STAFF } from '../../server/db/seed';

export interface DemoMember {
  name: string;
  pin: string;
}

function member(name: string): DemoMember {
  const pin = DEMO_STAFF.find((staff) => staff.name === name)?.pin;
  if (!pin) throw new Error(`The demo business has no ${name} with a PIN; see server/db/seed.ts.`);
  return { name, pin };
}

export const CASHIER = member('Brian Kiprotich');
/** A second cashier, whose PIN this terminal has not seen until a test uses it. */
export const OTHER_CASHIER = member('Faith Akinyi');
export const MANAGER = member('David Ochieng');
/** A PIN nobody has. */
export const WRONG_PIN = '9090';

/** 520 + 260 + 180: the 960 due of most sales, from products with stock to spare. */
export const SALE_960 = ['Toilet paper (10 rolls)', 'Tea bags (100)', 'Maize flour 2 kg'];
export const BAG = 'Carrier bag';
