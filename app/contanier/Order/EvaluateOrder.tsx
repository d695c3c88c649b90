/*
 * Loads an order and keeps the lines that are neither reviewed nor under after-sales, with one
 * draft of stars and text for each, keyed by the order item's id. Edits pass through `change` into
 * `drafts`. `submit` checks every written text before it sends the first one, then sends them in
 * turn. When one is refused, it loads the order again through `getFirstRequest`, which keeps the
 * drafts of the lines that remain; when all are accepted, it shows a toast and leaves the screen.
 */
import { ScrollView, StyleSheet, Text, View } from 'react-native';
import { Colors } from '../../common/Colors';
import { StarPicker } from '../../common/goodsControls';
import { px } from '../../common/scale';
import { baseScreenState, ScreenBase, type BaseScreenState } from '../../common/ScreenBase';
import { BookLine } from '../../common/UI_Component/BookLine';
import { characters, CountedText } from '../../common/UI_Component/CountedText';
import { HeaderButton } from '../../common/UI_Component/HeaderButton';
import { PageHeader } from '../../common/UI_Component/PageHeader';
import { NavigationService } from '../../navigation/NavigationService';
import { screenParams, type ScreenProps } from '../../navigation/params';
import { isStatusOk, ServiceApi } from '../../service/ServiceApi';
import type { Id, OrderGoods } from '../../service/types';

/**
 * Both limits are inclusive: 10 and 500 characters pass, 9 and 501 are refused. `submit`, the
 * counter under each text and the placeholder all read these two constants, so they stay in
 * agreement.
 */
export const REVIEW_MIN = 10;
export const REVIEW_MAX = 500;

type Draft = { rank: number; text: string };

type State = BaseScreenState & {
  orderId: Id;
  /** The order's lines not reviewed yet, with what the shopper wrote for each. */
  lines: OrderGoods[];
  /**
   * Keyed by `keyOf`. `getFirstRequest` sets it together with `lines`, so each listed line has a
   * draft, and `render` and `submit` index it without a check.
   */
  drafts: Record<string, Draft>;
  /**
   * Turns true only with an accepted reply, so the "all reviewed" text does not show while the
   * order is loading or after a failed request.
   */
  loaded: boolean;
};

/**
 * Identifies the line within the order, not the book; the number or text becomes a string to serve
 * as a key of `drafts` and of the React list.
 */
const keyOf = (line: OrderGoods) => String(line.orderItemId);

/** A star rating and a text for every book of a received order not reviewed yet. */
export default class EvaluateOrder extends ScreenBase<ScreenProps<'EvaluateOrder'>, State> {
  state: State = { ...baseScreenState(), orderId: 0, lines: [], drafts: {}, loaded: false };

  /**
   * Read after the await in `getFirstRequest`, so a late reply does not set state on a screen that
   * is gone.
   */
  private unmounted = false;

  componentDidMount(): void {
    void this.getFirstRequest();
  }

  componentWillUnmount(): void {
    this.unmounted = true;
  }

  /** An address brings the order's id as text, as the order detail's does. */
  private get routeOrderId(): Id {
    // The declared type is set aside on purpose: a value that is neither a number nor a string
    // becomes an empty id.
    const id: unknown = screenParams(this.props).orderId;
    return typeof id === 'number' || typeof id === 'string' ? id : '';
  }

  getFirstRequest = async (): Promise<void> => {
    const reply = await ServiceApi.orderDetailById({ orderId: this.routeOrderId });
    // A failed, refused or empty reply changes nothing, so after a reload that fails the form
    // still holds what was typed.
    if (!isStatusOk(reply) || !reply.ok || !reply.content || this.unmounted) return;
    // A book sent back under after-sales is not reviewed.
    const lines = (reply.content.goodsList ?? []).filter((line) => !line.evaluated && !line.afterSale);
    // A draft already held wins over the default of five stars and no text. With three books
    // written, the first accepted and the second refused, the reload drops the first once the
    // service marks it reviewed and keeps the texts of the other two.
    const drafts = Object.fromEntries(
      lines.map((line) => [keyOf(line), this.state.drafts[keyOf(line)] ?? { rank: 5, text: '' }]),
    );
    this.setState({ orderId: reply.content.orderId, lines, drafts, loaded: true });
  };

  private change(line: OrderGoods, change: Partial<Draft>): void {
    // Built from the latest state, so two quick edits do not overwrite each other. The partial is
    // laid over the line's own draft: `{ rank: 3 }` changes the stars and keeps the text.
    this.setState((state) => ({
      drafts: { ...state.drafts, [keyOf(line)]: { ...state.drafts[keyOf(line)], ...change } },
    }));
  }

  /**
   * Sends the reviews of the books the shopper wrote about, one after another; a book left blank is
   * left for later. A refused one stops there and the form shows what is left.
   */
  submit = async (): Promise<void> => {
    const { lines, drafts, orderId } = this.state;
    const written = lines.filter((line) => characters(drafts[keyOf(line)].text) > 0);
    if (written.length === 0) {
      this.tipMsg('请至少为一本书写评价');
      return;
    }
    // Runs over all the written texts before any request, so a second text of 9 characters stops
    // the submit while the first is still unsent. `find` returns the first offender, so the toast
    // names one book at a time.
    const short = written.find((line) => {
      const n = characters(drafts[keyOf(line)].text);
      return n < REVIEW_MIN || n > REVIEW_MAX;
    });
    if (short) {
      this.tipMsg(`请为《${short.goodsName}》写${REVIEW_MIN}至${REVIEW_MAX}字的评价`);
      return;
    }
    // Awaiting each reply inside the loop means nothing further is sent once one is refused.
    for (const line of written) {
      const draft = drafts[keyOf(line)];
      const reply = await ServiceApi.newsGoodsinfoapi({
        goodsId: line.goodsId,
        orderId,
        orderItemId: line.orderItemId ?? '',
        evaluateRank: draft.rank,
        count: draft.text.trim(),
      });
      if (!isStatusOk(reply)) {
        // Lines accepted before the refusal must leave the form, or the next submit would send
        // them again.
        await this.getFirstRequest();
        return;
      }
    }
    this.tipMsg('评价成功');
    NavigationService.goBack();
  };

  render() {
    const { lines, drafts, loaded } = this.state;
    return (
      <View style={styles.screen}>
        <PageHeader
          canBack
          title="评价晒单"
          rightElement={lines.length > 0 ? <HeaderButton title="提交" onPress={this.submit} /> : undefined}
        />
        <ScrollView style={styles.flex} keyboardShouldPersistTaps="handled">
          {loaded && lines.length === 0 && <Text style={styles.done}>这笔订单的书都已评价</Text>}
          {lines.map((line) => {
            const draft = drafts[keyOf(line)];
            return (
              <View key={keyOf(line)} style={styles.block} testID={`review-${line.orderItemId}`}>
                <BookLine goods={line} count={`X ${line.goodsNum ?? ''}`} />
                <View style={styles.rating}>
                  <Text style={styles.label}>评分</Text>
                  <StarPicker rank={draft.rank} onChange={(rank) => this.change(line, { rank })} />
                </View>
                <CountedText
                  label={`《${line.goodsName}》的评价`}
                  value={draft.text}
                  onChangeText={(text) => this.change(line, { text })}
                  placeholder={`说说这本书的品相、内容和阅读感受（${REVIEW_MIN}至${REVIEW_MAX}字）`}
                  min={REVIEW_MIN}
                  max={REVIEW_MAX}
                />
              </View>
            );
          })}
        </ScrollView>
      </View>
    );
  }
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: Colors.bgColor },
  flex: { flex: 1 },
  block: { backgroundColor: '#fff', marginTop: px(20), paddingBottom: px(24) },
  rating: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: px(30), paddingVertical: px(10) },
  label: { fontSize: px(28), color: Colors.fontBlack, marginRight: px(24) },
  done: { textAlign: 'center', marginTop: px(120), fontSize: px(28), color: Colors.fontGray },
});
