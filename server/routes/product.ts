// /product: a mobile number's carrier and face values, a fixed-line account's debts, the QQ products.
import { FIXED_DISCOUNT_PERMILLE } from '../business';
import { carrierOf, cityOf, isMobileNumber } from '../carriers';
import { type Group, ok, refuse } from '../context';
import { formatFen, formatPermille } from '../money';
import { isFixedAccount } from '../payments';
import { customerAccount, mobileFacesFor } from '../products';

/**
 * Answers what a customer can buy or owes before any payment is made. The two number lookups check
 * their input step by step and refuse at the first bad field, so the price and account lookups see
 * only values that passed; the QQ list takes no input. Amounts are held in fen and become text
 * only in the answer.
 */
export const product: Group<'product'> = {
  GetMobilephoneVoucherAttribute(service, call) {
    const number = call.data.phone_num;
    if (!isMobileNumber(number)) return refuse('手机号码格式不正确');
    const carrier = carrierOf(number);
    if (!carrier) return refuse('无法识别的手机号码');
    // The two prices differ in form: `sale_face` goes through `formatFen`, while `fact_face` is a
    // bare number of yuan, so 5000 fen gives "50".
    return ok({
      phone_attribute: { city: cityOf(number), phonecarrior: carrier },
      voucherfacelist: mobileFacesFor(service, number).map((f) => ({
        display_face: f.display_face,
        sale_face: formatFen(f.sale_fen),
        fact_face: String(f.fact_fen / 100),
      })),
    });
  },

  GetFixedphoneVoucherAttribute(service, call) {
    const { fixed_phone: number, voucher_type: type, customer_flag: flag } = call.data;
    if (!isFixedAccount(number)) return refuse('固话号码/宽带账号格式不正确');
    // Checked before the account is looked up, since the type is part of what selects the account.
    if (!FIXED_DISCOUNT_PERMILLE.has(type)) return refuse('缴费类型不正确');
    if (flag !== '1') return refuse('客户标识不正确');
    const account = customerAccount(service, 'fixed', number, type);
    return ok({
      debts: formatFen(account.balance_fen),
      discount_rate: formatPermille(account.discount_permille),
      customer_name: account.customer_name,
    });
  },

  GetQQProductInfo(service) {
    // Read once and then filtered for each product, which saves a query per product.
    const faces = service.store.catalogue.qqFaces();
    return ok(
      service.store.catalogue.qqProducts().map((p) => ({
        product_id: p.product_id,
        product_name: p.name,
        face_list: faces
          .filter((f) => f.product_id === p.product_id)
          .map((f) => ({
            face_value: String(f.face_value),
            face_name: f.face_name,
            sale_price: formatFen(p.unit_price_fen),
          })),
      })),
    );
  },
};
