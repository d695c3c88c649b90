/*
 * Shows the member's saved goods as a scrolling list. Mounting starts one request for the stored
 * member id, and its outcome lands in the state that picks between loading view, reload view,
 * empty view and rows. The reload view runs the same request again, so first load and retry share
 * one path. Pressing a row opens that product's detail screen by its goods id.
 */
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { Colors } from '../../common/Colors';
import { getMemberId } from '../../common/helpers';
import { px } from '../../common/scale';
import { baseScreenState, ScreenBase, type BaseScreenState } from '../../common/ScreenBase';
import { ReloadView } from '../../common/controls';
import { CopyFacts, SoldOutBand } from '../../common/UI_Component/CopyFacts';
import { EmptyView } from '../../common/UI_Component/EmptyView';
import { LoadView } from '../../common/UI_Component/LoadView';
import { PageHeader } from '../../common/UI_Component/PageHeader';
import type { ScreenProps } from '../../navigation/params';
import { isStatusOk, ServiceApi } from '../../service/ServiceApi';
import type { Favourite } from '../../service/types';
import { Picture } from '../../platform/picture';

/**
 * The two flags are kept apart from the list because an empty array alone cannot tell "still
 * loading" or "request failed" from "nothing saved".
 */
type State = BaseScreenState & { list: Favourite[]; isLoading: boolean; failed: boolean };

/** The prices as the service sends them, in yuan: this list shows them unrounded. */
function FavouritePrice({ item }: { item: Favourite }) {
  // A truthiness test: a missing discount or the number 0 gives the single-price form. With
  // discountPrice 80 and goodsPrice 100 the row reads "80元" followed by a struck-through "100元".
  if (item.discountPrice) {
    return (
      <View style={styles.prices}>
        <Text style={styles.price}>{`${item.discountPrice}元`}</Text>
        <Text style={styles.listPrice}>{`${item.goodsPrice}元`}</Text>
      </View>
    );
  }
  return (
    <View style={styles.prices}>
      <Text style={styles.price}>{`${item.goodsPrice}元`}</Text>
    </View>
  );
}

export default class MyCollection extends ScreenBase<ScreenProps, State> {
  state: State = { ...baseScreenState(), list: [], isLoading: true, failed: false };

  componentDidMount(): void {
    void this.getFirstRequest();
  }

  /**
   * An arrow property, so it keeps its `this` when handed to ReloadView as a bare reference.
   * Resetting both flags first brings the loading view back during a retry.
   */
  private getFirstRequest = async (): Promise<void> => {
    this.setState({ isLoading: true, failed: false });
    const reply = await ServiceApi.managerQueryCollect({ userId: await getMemberId() });
    // The content must be a real array, because renderList reads its length and maps over it;
    // anything else counts as a failure.
    if (!isStatusOk(reply) || !reply.ok || !Array.isArray(reply.content)) {
      this.setState({ isLoading: false, failed: true });
      return;
    }
    // No need to clear `failed` here: it was set to false before the request went out.
    this.setState({ isLoading: false, list: reply.content });
  };

  /**
   * The order of the tests matters. The list is also empty while loading and after a failed first
   * request, so testing its length earlier would show the empty view in both cases.
   */
  private renderList() {
    const { list, isLoading, failed } = this.state;
    if (isLoading) return <LoadView />;
    if (failed) return <ReloadView onReload={this.getFirstRequest} />;
    if (list.length === 0) return <EmptyView />;
    return list.map((item) => this.renderRow(item));
  }

  /**
   * The goods id serves as the React key, so it has to be unique within the list.
   */
  private renderRow(item: Favourite) {
    return (
      <Pressable
        key={String(item.goodsId)}
        accessibilityRole="button"
        accessibilityLabel={item.goodsName}
        style={styles.row}
        onPress={() => this.goRouter('ProductDetail', { goodsId: item.goodsId })}
      >
        <View style={styles.cover}>
          <Picture source={item.goodsPic} style={styles.cover} />
          <SoldOutBand goods={item} />
        </View>
        <View style={styles.text}>
          <Text style={styles.name} numberOfLines={2}>
            {item.goodsName}
          </Text>
          <CopyFacts goods={item} style={styles.facts} />
          <Text style={styles.description} numberOfLines={3}>
            {item.goodsDescription}
          </Text>
          <FavouritePrice item={item} />
        </View>
      </Pressable>
    );
  }

  render() {
    return (
      <View style={styles.page}>
        <PageHeader canBack title="我的收藏" />
        <ScrollView contentContainerStyle={styles.content}>{this.renderList()}</ScrollView>
      </View>
    );
  }
}

/**
 * The description has a fixed height of px(108), which is its three permitted lines at px(36)
 * each, so short and long texts take up the same room.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#fff' },
  content: { flexGrow: 1 },
  row: {
    flexDirection: 'row',
    padding: px(30),
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: Colors.borderColor,
  },
  cover: {
    width: px(180),
    height: px(240),
    borderRadius: px(8),
    overflow: 'hidden',
    backgroundColor: Colors.bgColor,
  },
  facts: { marginTop: px(8) },
  text: { flex: 1, marginLeft: px(24) },
  name: { fontSize: px(30), fontWeight: '500', color: Colors.fontBlack, lineHeight: px(42) },
  description: {
    fontSize: px(24),
    lineHeight: px(36),
    height: px(108),
    color: Colors.fontGray,
    marginTop: px(10),
  },
  prices: { flexDirection: 'row', alignItems: 'baseline', marginTop: px(14) },
  price: { fontSize: px(34), fontWeight: 'bold', color: '#FF4A1A' },
  listPrice: {
    fontSize: px(24),
    color: Colors.fontGray,
    marginLeft: px(14),
    textDecorationLine: 'line-through',
  },
});
