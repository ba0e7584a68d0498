// Whether a call masks its screen, for every endpoint of the catalogue (./endpoints.ts): one of the two
// facts of the catalogue that the client reads at run time (the other is in ./passwordFree.ts). It lives
// here and only here, so that the client's first chunk imports this map and not the table; the table's
// run-time entries take it from here. A path missing or unknown does not compile.
import type { EndpointPath } from './endpoints';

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
