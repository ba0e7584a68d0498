// What can be bought: the faces of mobile top-ups by carrier, the QQ products with their faces, and the
// customers' accounts (fixed-line and broadband) that a bill is paid into.
import type { Prepare } from './prepare';

export interface MobileFaceRow {
  display_face: string;
  sale_fen: number;
  fact_fen: number;
}

export interface QQProductRow {
  product_id: string;
  name: string;
  unit_price_fen: number;
}

export interface QQFaceRow {
  product_id: string;
  face_value: number;
  face_name: string;
}

/**
 * The property names serve twice: as the columns that `SELECT *` returns and as the `@` parameters
 * of the insert, so renaming one means changing the table and the SQL with it. Kind, number and
 * voucher type together are the key.
 */
export interface AccountRow {
  kind: string;
  number: string;
  voucher_type: string;
  balance_fen: number;
  customer_name: string;
  discount_permille: number;
}

export type Catalogue = ReturnType<typeof catalogueTables>;

/**
 * Each statement is prepared once, when this is called, and SQLite rejects a statement on a table
 * that does not exist. The schema must therefore be in place first, as it is when Store opens the
 * database.
 */
export function catalogueTables(prepare: Prepare) {
  // ---- mobile top-ups --------------------------------------------------------------------------

  const insertFace = prepare<[string, number, string, number, number]>(
    'INSERT INTO mobile_faces (carrier, position, display_face, sale_fen, fact_fen) VALUES (?, ?, ?, ?, ?)',
  );
  // Carrier and position form the primary key, so a second face at a taken position throws instead
  // of replacing the first.
  function insertMobileFace(
    carrier: string,
    position: number,
    display: string,
    saleFen: number,
    factFen: number,
  ): void {
    insertFace.run(carrier, position, display, saleFen, factFen);
  }

  const selectFaces = prepare<[string], MobileFaceRow>(
    'SELECT display_face, sale_fen, fact_fen FROM mobile_faces WHERE carrier = ? ORDER BY position',
  );
  function mobileFaces(carrier: string): MobileFaceRow[] {
    return selectFaces.all(carrier);
  }

  // ---- QQ products -----------------------------------------------------------------------------

  const insertProduct = prepare<[string, string, number, number]>(
    'INSERT INTO qq_products (product_id, name, position, unit_price_fen) VALUES (?, ?, ?, ?)',
  );
  function insertQQProduct(id: string, name: string, position: number, unitPriceFen: number): void {
    insertProduct.run(id, name, position, unitPriceFen);
  }

  const insertProductFace = prepare<[string, number, number, string]>(
    'INSERT INTO qq_faces (product_id, position, face_value, face_name) VALUES (?, ?, ?, ?)',
  );
  // Foreign keys are enforced, so the product must be inserted before its faces.
  function insertQQFace(productId: string, position: number, faceValue: number, faceName: string): void {
    insertProductFace.run(productId, position, faceValue, faceName);
  }

  const selectProducts = prepare<[], QQProductRow>(
    'SELECT product_id, name, unit_price_fen FROM qq_products ORDER BY position',
  );
  function qqProducts(): QQProductRow[] {
    return selectProducts.all();
  }

  const selectProductFaces = prepare<[], QQFaceRow>(
    'SELECT product_id, face_value, face_name FROM qq_faces ORDER BY product_id, position',
  );
  // Returns the faces of all products in one list, grouped by product id and not in the order of
  // `qqProducts`; match the two by `product_id`.
  function qqFaces(): QQFaceRow[] {
    return selectProductFaces.all();
  }

  // ---- customers' accounts ---------------------------------------------------------------------

  const selectAccount = prepare<[string, string, string], AccountRow>(
    'SELECT * FROM accounts WHERE kind = ? AND number = ? AND voucher_type = ?',
  );
  const insertAccount = prepare<AccountRow>(
    `INSERT INTO accounts (kind, number, voucher_type, balance_fen, customer_name, discount_permille)
     VALUES (@kind, @number, @voucher_type, @balance_fen, @customer_name, @discount_permille)
     ON CONFLICT (kind, number, voucher_type) DO NOTHING`,
  );
  /** The customer account, created from `fresh` when it is not there yet. */
  function account(fresh: AccountRow): AccountRow {
    // An existing account wins: with 5000 fen stored and a `fresh` balance of 0, nothing is
    // inserted and the read below returns 5000. The run still counts as a write.
    insertAccount.run(fresh);
    // The insert has either made the row or found it there, so this read has a row to return.
    return selectAccount.get(fresh.kind, fresh.number, fresh.voucher_type)!;
  }

  const addToBalance = prepare<[number, string, string, string]>(
    'UPDATE accounts SET balance_fen = balance_fen + ? WHERE kind = ? AND number = ? AND voucher_type = ?',
  );
  // The sum is done inside SQL, so 300 on a balance of 5000 gives 5300 without a prior read.
  // Without a matching account no row changes and nothing is thrown, so `account` has to come
  // first.
  function addToAccount(kind: string, number: string, voucherType: string, fen: number): void {
    addToBalance.run(fen, kind, number, voucherType);
  }

  return {
    insertMobileFace,
    mobileFaces,
    insertQQProduct,
    insertQQFace,
    qqProducts,
    qqFaces,
    account,
    addToAccount,
  };
}
