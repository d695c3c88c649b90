/*
 * Shows the member's saved addresses and lets them be edited, deleted or, for a caller that passed
 * a callback, chosen. Every load goes through the service and listFrom, which separates "no list
 * came" from "the list is empty", and render turns the two into a reload view and an empty
 * message. Adding and editing happen on the NewAddress screen, which gets requestOrder as its
 * callback so that this list reloads after a save. Deleting waits for a confirmation held in state
 * as question.
 */
import { ScrollView, StyleSheet, View } from 'react-native';
import { Colors } from '../../common/Colors';
import { ReloadView } from '../../common/controls';
import { Gstyle } from '../../common/Gstyle';
import { getMemberId } from '../../common/helpers';
import { px } from '../../common/scale';
import { baseScreenState, ScreenBase, type BaseScreenState } from '../../common/ScreenBase';
import {
  AskFirst,
  EmptyView,
  LoadView,
  PageHeader,
  PillButton,
  type Question,
} from '../../common/UI_Component';
import { NavigationService } from '../../navigation/NavigationService';
import { screenParams, type ScreenProps } from '../../navigation/params';
import { isStatusOk, ServiceApi } from '../../service/ServiceApi';
import type { Address } from '../../service/types';
import { AddressItem } from './AddressItem';

export type ChooseAddress = (address: Address) => void;

/**
 * question holds the text to ask and the action to run on consent; undefined means that nothing is
 * being asked.
 */
type State = BaseScreenState & {
  addressList: Address[];
  isLoading: boolean;
  failed: boolean;
  question?: Question;
};

/**
 * The member's delivery addresses, under the routes `MyAddress` and `AddressManage`.
 * Opened with `params.callback` it is a chooser that hands the tapped address back;
 * opened without, it only manages.
 */
export default class MyAddress extends ScreenBase<ScreenProps<'MyAddress' | 'AddressManage'>, State> {
  state: State = { ...baseScreenState(), addressList: [], isLoading: false, failed: false };

  componentDidMount(): void {
    // Runs synchronously up to its first await, so isLoading is set before the first paint and the
    // initial empty list does not flash its message.
    void this.requestOrder();
  }

  private get choose(): ChooseAddress | undefined {
    const { callback } = screenParams(this.props);
    // A callback that is not a function counts as none, and the screen then only manages.
    return typeof callback === 'function' ? callback : undefined;
  }

  /** The chooser's address in use, marked when the list comes. */
  private get inUse(): string | undefined {
    const { inUse } = screenParams(this.props);
    // Ids are compared as strings, so an inUse of 7 matches an addressId of '7' as well as 7.
    return this.choose && inUse !== undefined ? String(inUse) : undefined;
  }

  /**
   * An arrow property keeps `this` when handed over bare, to ReloadView and as the form's
   * callback.
   */
  requestOrder = (): Promise<void> => this.getFirstRequest();

  async getFirstRequest(): Promise<void> {
    this.setState({ isLoading: true });
    const userId = await getMemberId();
    const list = listFrom(await ServiceApi.managerAddress({ userId }))?.map((a) =>
      String(a.addressId) === this.inUse ? { ...a, checked: 1 } : a,
    );
    // A list that could not be had must not look like no addresses at all.
    this.setState((state) => ({ isLoading: false, failed: !list, addressList: list ?? state.addressList }));
  }

  async deleteAddress(address: Address): Promise<void> {
    this.setState({ isLoading: true });
    const userId = await getMemberId();
    const deleted = await ServiceApi.managerMymanager({ userId, addressId: address.addressId });
    // A refused delete leaves the list as it was and only ends the loading view.
    if (!isStatusOk(deleted)) {
      this.setState({ isLoading: false });
      return;
    }
    const reply = await ServiceApi.managerAddress({ userId });
    this.tipMsg('删除成功');
    // When only the reload failed the address is gone all the same; it must not stay choosable.
    this.setState((state) => ({
      isLoading: false,
      addressList: listFrom(reply) ?? state.addressList.filter((a) => a.addressId !== address.addressId),
    }));
  }

  /**
   * Moves the mark on screen only, nothing is sent: the tapped address gets 1 and the others 0, so
   * two are never marked at once.
   */
  mark(address: Address): void {
    this.setState((state) => ({
      addressList: state.addressList.map((a) => ({
        ...a,
        checked: a.addressId === address.addressId ? 1 : 0,
      })),
    }));
  }

  chooseAddress(address: Address, choose: ChooseAddress): void {
    // The caller gets the address before this screen closes, so it has it by the time it shows
    // again.
    choose(address);
    NavigationService.goBack();
  }

  /**
   * Without an address the spread adds no fields, so no addressId travels and the form opens as a
   * new one.
   */
  openForm(address?: Address): void {
    NavigationService.navigate('NewAddress', {
      params: { ...address, headTitle: address ? '编辑地址' : '新建地址', callback: this.requestOrder },
    });
  }

  render() {
    if (this.state.isLoading) return <LoadView />;
    // Without a chooser, onMark and onChoose below are undefined, and the rows offer only editing
    // and deleting.
    const choose = this.choose;
    return (
      <View style={[Gstyle.container, styles.page]}>
        <PageHeader canBack title="我的地址" />
        {this.state.failed ? (
          <ReloadView onReload={this.requestOrder} />
        ) : this.state.addressList.length === 0 ? (
          <EmptyView message="还没有收货地址，请在下方新建一个" />
        ) : (
          <ScrollView style={Gstyle.container}>
            {this.state.addressList.map((address) => (
              <AddressItem
                key={String(address.addressId)}
                address={address}
                onMark={choose && (() => this.mark(address))}
                onChoose={choose && (() => this.chooseAddress(address, choose))}
                onEdit={() => this.openForm(address)}
                onDelete={() =>
                  this.setState({
                    question: { text: '确定删除该地址？', run: () => this.deleteAddress(address) },
                  })
                }
              />
            ))}
          </ScrollView>
        )}
        <PillButton
          name="+新建地址"
          onPress={() => this.openForm()}
          bgc={styles.newButton}
          fontStyle={styles.newButtonText}
        />
        <AskFirst question={this.state.question} onClose={() => this.setState({ question: undefined })} />
      </View>
    );
  }
}

/** The address list of a successful reply, or undefined when the reply brought none. */
function listFrom(reply: Awaited<ReturnType<typeof ServiceApi.managerAddress>>): Address[] | undefined {
  // An empty array is still a list: it gives [] and the empty message, not the reload view.
  return isStatusOk(reply) && reply.ok && Array.isArray(reply.content) ? reply.content : undefined;
}

/**
 * The button's radius of 44 is half its height of 88, which makes the ends fully round.
 */
const styles = StyleSheet.create({
  page: { backgroundColor: Colors.bgColor },
  newButton: {
    width: px(670),
    height: px(88),
    borderRadius: px(44),
    marginLeft: px(40),
    marginVertical: px(30),
    backgroundColor: Colors.mainRed,
  },
  newButtonText: { color: '#fff', fontSize: px(32) },
});
