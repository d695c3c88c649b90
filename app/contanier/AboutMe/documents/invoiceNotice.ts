import { SHOP_NAME } from './shop';

export const INVOICE_NOTICE_TITLE = '发票须知';

/** Four numbered paragraphs, shown one under another in the invoice screen's notice. */
export const invoiceNotice: readonly string[] = [
  `1. ${SHOP_NAME}售出的图书由${SHOP_NAME}开具增值税普通发票（电子发票），电子发票与纸质发票具有同等法律效力，可用于报销和售后维权。`,
  '2. 是否开具发票请在确认订单时选择；发票随订单开具，一张订单对应一张发票，开票金额为订单实际支付的金额，不含优惠券抵扣部分。',
  '3. 发票上载明开票单位、发票抬头、商品名称、数量、金额及开票日期；订单提交后发票抬头和内容不能再修改，请在提交订单前仔细核对。',
  `4. 下单时未选择开具发票的，可在订单日期起30天内联系${SHOP_NAME}客服，提供订单号和发票抬头申请补开，补开的电子发票将发送到您预留的手机号或邮箱。`,
];
