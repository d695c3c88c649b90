import { startShopService, type ShopService } from '../../../server/testing';
import { storage } from '../../common/storage';
import { StorageKeys } from '../../common/StorageKeys';
import { ServiceApi } from '../../service/ServiceApi';
import { applySettings } from '../../service/settings';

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

/** A real shop service with the demo member logged in; `reset` gives that member exactly these addresses. */
export async function startAddressShop() {
  const service: ShopService = await startShopService();
  applySettings({ shopBaseUrl: service.baseUrl });
  const login = await ServiceApi.accountLogin({ phone: '13800138000', code: 'kavrin2026', type: 1 });
  if (!login.ok || !login.content) throw new Error('the demo member could not log in');
  await storage.setItem(StorageKeys.userToken, login.content.token);
  await storage.setItem(StorageKeys.memberId, String(login.content.id));
  const memberId = Number(login.content.id);

  const rows = () =>
    service.sql(
      'SELECT id, name, mobile, sex, city, address, remarks FROM address WHERE member_id = ? ORDER BY id',
      memberId,
    ) as Array<AddressRow & { id: number }>;

  const reset = (addresses: AddressRow[]): number[] => {
    service.sql('DELETE FROM address WHERE member_id = ?', memberId);
    return addresses.map((a) =>
      Number(
        (
          service.sql(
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

  return { sql: service.sql, rows, reset, stop: () => service.stop() };
}
