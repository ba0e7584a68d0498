// Whether a call masks its screen, for every endpoint. The client's first chunk reads this map at run
// time, so it stands apart from the table; a path missing or unknown does not compile.
import type { EndpointPath } from './paths';

/** Whether the screen that makes a call covers itself with the mask and the loading toast while it runs. */
export const PRE_LOADING = {
  '/home/GetAdList': true,
  '/home/AppLogin': true,
  '/home/AppBind': true,
  '/home/AppUserVerify': true,
  '/home/AppLogout': true,
  '/agent/VerifySms': true,
  '/agent/GetAgentInfo': true,
  '/agent/TransferCommission': false,
  '/agent/ModifyPswd': true,
  '/agent/GetBankcardList': true,
  '/config/GetDefaultParameter': true,
  '/config/SetDefaultParameter': true,
  '/product/GetMobilephoneVoucherAttribute': true,
  '/product/GetFixedphoneVoucherAttribute': true,
  '/product/GetQQProductInfo': true,
  '/transaction/MobilephoneVoucher': false,
  '/transaction/FixedphoneVoucher': false,
  '/transaction/QQVoucher': false,
  '/transaction/PhoneVoucherReverse': false,
  '/transaction/BankAccountTransfer': false,
  '/query/StatisTransaction': false,
  '/query/GetLastBankTransferRecord': false,
  '/query/GetLastVoucherRecord': false,
  '/query/QueryTransaction': false,
} as const satisfies { readonly [P in EndpointPath]: boolean };
