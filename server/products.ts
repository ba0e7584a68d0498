// What can be bought, and the customers' accounts that payments go to.
import { createHash } from 'node:crypto';
import { FIXED_DISCOUNT_PERMILLE } from './business';
import { carrierOf } from './carriers';
import type { Service } from './context';
import type { AccountRow, MobileFaceRow } from './store';
import { TEST_FIXED, TEST_MOBILE } from './testNumbers';

/** The face values on offer for a mobile number (none for an unassigned prefix or the withdrawn test number). */
export function mobileFacesFor(service: Service, number: string): MobileFaceRow[] {
  const carrier = carrierOf(number);
  if (!carrier || number === TEST_MOBILE.noFaceValues) return [];
  return service.store.catalogue.mobileFaces(carrier);
}

/** A number from 0 to `range` - 1 that depends only on the text, so a customer looks the same each time. */
function spread(text: string, range: number): number {
  return createHash('sha256').update(text).digest().readUInt32BE(0) % range;
}

const CUSTOMER_NAMES = ['张*明', '李*华', '王*芳', '刘*强', '陈*静', '杨*伟', '赵*娟', '黄*磊'];

/**
 * A customer's account, opened on first use: a mobile number's balance, or a fixed-line or broadband
 * account's debts (negative: the customer owes), customer name and discount.
 */
export function customerAccount(
  service: Service,
  kind: string,
  number: string,
  voucherType: string,
): AccountRow {
  const key = `${kind}:${number}:${voucherType}`;
  const fresh: AccountRow =
    kind === 'fixed'
      ? {
          kind,
          number,
          voucher_type: voucherType,
          balance_fen: number === TEST_FIXED.ordinary ? -5850 : -(1000 + spread(key, 30000)),
          customer_name: CUSTOMER_NAMES[spread(number, CUSTOMER_NAMES.length)],
          discount_permille: FIXED_DISCOUNT_PERMILLE.get(voucherType) ?? 1000,
        }
      : {
          kind,
          number,
          voucher_type: voucherType,
          balance_fen: spread(key, 5000),
          customer_name: '',
          discount_permille: 1000,
        };
  return service.store.catalogue.account(fresh);
}
