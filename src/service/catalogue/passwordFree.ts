// Password-free mode: which payments it lets go signed with none, and when parameter 1 counts as on.
// The confirm and the settings read these at run time, so they stand apart from the table.
import type { EndpointPath, PaymentPath } from './paths';

/** The payments that password-free mode lets go signed with none. */
export const PASSWORD_FREE_PAYMENTS = [
  '/transaction/MobilephoneVoucher',
  '/transaction/FixedphoneVoucher',
  '/transaction/PhoneVoucherReverse',
] as const satisfies readonly PaymentPath[];

/** The payments that password-free mode lets go without the transaction password. */
export type PasswordFreePayment = (typeof PASSWORD_FREE_PAYMENTS)[number];

/** Whether a payment may go signed with none while password-free mode is on. */
export function isPasswordFreePayment(path: EndpointPath): path is PasswordFreePayment {
  return (PASSWORD_FREE_PAYMENTS as readonly EndpointPath[]).includes(path);
}

/** Parameter 1 counts as on when its value, read as a number, equals 1. */
export function isPasswordFree(paramValue: unknown): boolean {
  if (paramValue === null || paramValue === undefined || paramValue === '') return false;
  return Number(paramValue) === 1;
}
