/*
 * Holds the customer-service questions and answers as plain text. Entries written as template
 * strings take the shop's name from SHOP_NAME, so a new name needs no edit here. Some answers
 * quote labels of the app, such as “意见反馈” and “联系客服”, and must follow if those are reworded.
 */
import { SHOP_NAME } from './shop';

export type FaqEntry = { question: string; answer: string };

/** The questions shoppers ask most, in the order the customer-service page lists them. */
export const FAQ: readonly FaqEntry[] = [
  {
    question: '搜索不到想找的书怎么办？',
    answer: `可以换一个关键词试试，比如只输入书名中的两三个字、作者名或出版社。如果仍然找不到，说明${SHOP_NAME}暂时没有这本书的库存，您可以在“意见反馈”中留下书名和作者，书到后我们会优先上架。`,
  },
  {
    question: `${SHOP_NAME}的书是新书还是二手书？`,
    answer: `${SHOP_NAME}的书大部分是经过检查、清洁和消毒的二手书，也有少量全新书。每本书的详情页都写明了新旧程度和品相，请在下单前查看。`,
  },
  {
    question: '加入购物车的书会为我保留吗？',
    answer:
      '不会。二手书通常只有一本，加入购物车并不锁定库存，先提交订单并付款的读者会买到这本书。看中了请尽快下单。',
  },
  {
    question: '订单已提交，怎样修改收货地址或联系方式？',
    answer:
      '订单提交后不能在应用里直接修改。如果订单还没有发货，请尽快点击下方“联系客服”，告诉我们订单号和新的地址或电话，我们会为您修改；已经发货的订单需要联系快递公司改派。',
  },
  {
    question: '支持哪些支付方式？',
    answer:
      '下单后会进入支付页面，可以使用微信支付或支付宝付款。请在页面提示的时间内完成支付，超时未付款的订单会自动取消。',
  },
];
