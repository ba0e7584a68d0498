// What the endpoints answer: the records of an answer's `data` (and the paging record), as the client
// reads them. Types only; this file imports nothing.

export type Text = string;
/** Amounts are yuan as decimal text, exactly as the service sends them. */
export type Money = string;

export interface AdRecord {
  PicturePath: Text | null;
}
export interface SmsAnswer {
  random_num?: Text;
}
export interface AgentInfo {
  agent_info: {
    agent_name: Text;
    user_account: Text;
    user_icon: Text | null;
    link_man: Text;
    link_phone: Text;
    link_address: Text;
  };
  account_info: Balances;
}
export interface Balances {
  agent_wallet: Money;
  brokerage_wallet: Money;
  freeze_wallet: Money;
}
export interface BankCard {
  bind_cardid: Text;
  cardname: Text;
}
export interface ParameterAnswer {
  param_value: Text | number;
}
export interface FaceValue {
  display_face: Text;
  sale_face: Text;
  fact_face: Text;
}
export interface MobileAttribute {
  phone_attribute: { city: Text; phonecarrior: Text };
  voucherfacelist: FaceValue[];
}
export interface FixedAttribute {
  debts: Text | number;
  discount_rate: Text | number;
  customer_name: Text;
}
export interface QQFace {
  face_value: Text | number;
  face_name: Text;
  sale_price: Text | number;
}
export interface QQProduct {
  product_id: Text;
  product_name: Text;
  face_list: QQFace[];
}
/** The outcome record of a payment, reversal or transfer. */
export interface Outcome {
  status?: Text | number;
  money?: Money;
  remark?: Text;
  user_spare?: Money;
  agent_spare?: Money;
  transfer_money?: Money;
}
export interface StatisRow {
  item: Text;
  total_trans_count: Text | number;
  total_trans_money: Money;
  total_brokerage: Money;
}
export interface BankTransferRecord {
  trans_date: Text;
  transfer_money: Money;
  trans_status: Text;
}
export interface VoucherRecord {
  user_num: Text;
  total_money: Money;
  trans_time: Text;
  trans_status: Text;
  reverse_flag: Text | number;
}
export interface TransactionRecord {
  user_num: Text;
  total_money: Money;
  trans_time: Text;
  trans_status: Text;
}
export interface PageObject {
  current_page: number | Text;
  total_page: number | Text;
}
