// The service's 24 endpoints by path, in the catalogue's order, and the names derived from them. Every
// other file of the catalogue starts here; this one imports nothing.

/** Every endpoint path, in the catalogue's order: `/<group>/<Name>`. */
export const ENDPOINT_PATHS = [
  '/home/GetAdList',
  '/home/AppLogin',
  '/home/AppBind',
  '/home/AppUserVerify',
  '/home/AppLogout',
  '/agent/VerifySms',
  '/agent/GetAgentInfo',
  '/agent/TransferCommission',
  '/agent/ModifyPswd',
  '/agent/GetBankcardList',
  '/config/GetDefaultParameter',
  '/config/SetDefaultParameter',
  '/product/GetMobilephoneVoucherAttribute',
  '/product/GetFixedphoneVoucherAttribute',
  '/product/GetQQProductInfo',
  '/transaction/MobilephoneVoucher',
  '/transaction/FixedphoneVoucher',
  '/transaction/QQVoucher',
  '/transaction/PhoneVoucherReverse',
  '/transaction/BankAccountTransfer',
  '/query/StatisTransaction',
  '/query/GetLastBankTransferRecord',
  '/query/GetLastVoucherRecord',
  '/query/QueryTransaction',
] as const;

export type EndpointPath = (typeof ENDPOINT_PATHS)[number];
export type EndpointGroup = EndpointPath extends `/${infer G}/${string}` ? G : never;
/** The endpoints of one group, by name (the part of the path after the group). */
export type EndpointName<G extends EndpointGroup> = EndpointPath extends infer P
  ? P extends `/${G}/${infer N}`
    ? N
    : never
  : never;
/** The money-moving calls: the payments, the reversal, the bank transfer. */
export type PaymentPath = Extract<EndpointPath, `/transaction/${string}`>;
