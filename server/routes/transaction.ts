// /transaction: payments, the reversal of a mobile top-up, the bank transfer (all in payments.ts).
import type { Group } from '../context';
import {
  bankAccountTransfer,
  fixedVoucher,
  mobileVoucher,
  phoneVoucherReverse,
  qqVoucher,
} from '../payments';

export const transaction: Group<'transaction'> = {
  MobilephoneVoucher: mobileVoucher,
  FixedphoneVoucher: fixedVoucher,
  QQVoucher: qqVoucher,
  PhoneVoucherReverse: phoneVoucherReverse,
  BankAccountTransfer: bankAccountTransfer,
};
