/*
 * Gives address tests two sample rows and helpers that read and replace the demo member's
 * addresses through SQL. withAddressShop registers a hook that logs the member in, and rows and
 * reset then share that member's id.
 */
import type { ShopService } from '../../../server/testing';
import { logInDemo, withShopService } from '../../testing/shop';

export type AddressRow = {
  name: string;
  mobile: string;
  sex: number;
  city: string;
  address: string;
  remarks: number;
};

export const HOME: AddressRow = {
  name: '林小可',
  mobile: '13800138000',
  sex: 2,
  city: '四川省成都市武侯区',
  address: '人民南路四段1号',
  remarks: 1,
};

export const OFFICE: AddressRow = {
  name: '周一鸣',
  mobile: '13900139000',
  sex: 1,
  city: '北京市北京市海淀区',
  address: '中关村大街27号',
  remarks: 0,
};

/** A shop service for the test file with the demo member logged in; `reset` gives that member exactly these addresses. */
export function withAddressShop() {
  const service = withShopService();
  // Stays 0 until the beforeAll hook has run, so rows and reset belong in tests or later hooks,
  // not in code that runs while tests are being collected.
  let memberId = 0;
  beforeAll(async () => {
    memberId = await logInDemo();
  });
  // Reads service.current at call time instead of keeping whatever it held at collection time.
  const sql: ShopService['sql'] = (statement, ...params) => service.current.sql(statement, ...params);

  const rows = () =>
    sql(
      'SELECT id, name, mobile, sex, city, address, remarks FROM address WHERE member_id = ? ORDER BY id',
      memberId,
    ) as Array<AddressRow & { id: number }>;

  const reset = (addresses: AddressRow[]): number[] => {
    sql('DELETE FROM address WHERE member_id = ?', memberId);
    // The ids come back in the order of the input; an empty list just leaves the member without
    // addresses.
    return addresses.map((a) =>
      Number(
        (
          sql(
            'INSERT INTO address (member_id, name, mobile, sex, city, address, remarks) VALUES (?, ?, ?, ?, ?, ?, ?)',
            memberId,
            a.name,
            a.mobile,
            a.sex,
            a.city,
            a.address,
            a.remarks,
          ) as { lastInsertRowid: number | bigint }
        ).lastInsertRowid,
      ),
    );
  };

  return { sql, rows, reset };
}
