/*
 * Draws the form that asks for after-sale service on one order line, and sends it. On mount the
 * order is fetched and the line picked out of it by the item id in the screen's parameters; this
 * only feeds the book at the top, while submit takes the item id straight from the parameters. The
 * reason, the description and the photo addresses gather in the state. A photo is uploaded as it
 * is chosen, so submit sends addresses and no picture data.
 */
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { Colors } from '../../common/Colors';
import { uploadPicture } from '../../common/pictureUpload';
import { px } from '../../common/scale';
import { baseScreenState, ScreenBase, type BaseScreenState } from '../../common/ScreenBase';
import { BookLine } from '../../common/UI_Component/BookLine';
import { characters, CountedText } from '../../common/UI_Component/CountedText';
import { OutlinePillButton } from '../../common/UI_Component/PillButton';
import { PageHeader } from '../../common/UI_Component/PageHeader';
import { NavigationService } from '../../navigation/NavigationService';
import { screenParams, type ScreenProps } from '../../navigation/params';
import { isStatusOk, ServiceApi } from '../../service/ServiceApi';
import type { OrderGoods } from '../../service/types';
import { Picture } from '../../platform/picture';
import { AFTER_SALE_REASONS } from '../../../contract/operations';

/**
 * The two limits feed the counter, the placeholder, the check in submit and its message, so a
 * change here reaches all four.
 */
export const DESCRIPTION_MIN = 10;
export const DESCRIPTION_MAX = 200;
/**
 * Reaching this number takes the add tile away, and upload cuts the list to it as well.
 */
export const MAX_PHOTOS = 3;

type State = BaseScreenState & {
  /**
   * Undefined until the order is answered, and also when no line matches; the form then lacks the
   * book block but can still be filled in and sent.
   */
  line: OrderGoods | undefined;
  /**
   * The empty string means that nothing is chosen yet, which submit refuses.
   */
  reason: (typeof AFTER_SALE_REASONS)[number] | '';
  /**
   * Kept just as typed; the blanks at both ends come off when it is sent.
   */
  description: string;
  /** Addresses of the uploaded photos. */
  photos: string[];
  /**
   * True while a photo is on its way: the add tile is disabled and shows … in place of +.
   */
  uploading: boolean;
};

/** 申请售后 for one received order line: a reason, what is wrong, and up to three photos. */
export default class AfterSaleApply extends ScreenBase<ScreenProps<'AfterSaleApply'>, State> {
  state: State = {
    ...baseScreenState(),
    line: undefined,
    reason: '',
    description: '',
    photos: [],
    uploading: false,
  };

  /**
   * Read after the awaits in getFirstRequest and upload, so that an answer arriving once the
   * screen is gone sets no state.
   */
  private unmounted = false;

  private get params() {
    return screenParams(this.props);
  }

  componentDidMount(): void {
    void this.getFirstRequest();
  }

  componentWillUnmount(): void {
    this.unmounted = true;
  }

  /** The line as the service has it, so a reloaded form shows the book too. */
  getFirstRequest = async (): Promise<void> => {
    // An order id missing from the parameters is sent as an empty string.
    const reply = await ServiceApi.orderDetailById({ orderId: this.params.orderId ?? '' });
    // A failed answer ends here without a message of this screen's own, and line stays undefined.
    if (!isStatusOk(reply) || !reply.ok || this.unmounted) return;
    // Both ids are compared as text, so a 57 from the service matches a '57' from the parameters.
    const line = (reply.content?.goodsList ?? []).find(
      (goods) => String(goods.orderItemId) === String(this.params.orderItemId),
    );
    this.setState({ line });
  };

  /**
   * Handed to choosePicTip in render, which offers the ways to pick a picture; the result is
   * either an address to keep or a message to show.
   */
  private upload = async (form: FormData): Promise<void> => {
    this.setState({ uploading: true });
    const upload = await uploadPicture(form, 'aftersale');
    if (this.unmounted) return;
    // Cleared before the outcome is looked at, so the add tile works again after a refused picture
    // too.
    this.setState({ uploading: false });
    if (!upload.ok) {
      this.tipMsg(upload.message, 2000);
      return;
    }
    // Built from the state at this moment rather than from before the upload, since a photo may
    // have been removed meanwhile. The new address goes last, and the cut drops whatever would be
    // a fourth.
    this.setState((state) => ({ photos: [...state.photos, upload.address].slice(0, MAX_PHOTOS) }));
  };

  /**
   * Goes by address and not by position, so equal addresses would leave together.
   */
  private removePhoto(address: string): void {
    this.setState((state) => ({ photos: state.photos.filter((p) => p !== address) }));
  }

  /**
   * The checks run in the order of the form and stop at the first that fails, so one message shows
   * at a time and nothing is sent.
   */
  submit = async (): Promise<void> => {
    const { reason, description, photos } = this.state;
    if (reason === '') {
      this.tipMsg('请选择售后原因');
      return;
    }
    const n = characters(description);
    // Both ends are allowed: 10 and 200 pass, 9 and 201 are refused.
    if (n < DESCRIPTION_MIN || n > DESCRIPTION_MAX) {
      this.tipMsg(`请用${DESCRIPTION_MIN}至${DESCRIPTION_MAX}字描述问题`);
      return;
    }
    // The photos travel as one text: two addresses become 'a,b', and no photos an empty string.
    const reply = await ServiceApi.afterSaleApply({
      orderItemId: this.params.orderItemId ?? '',
      reason,
      description: description.trim(),
      photos: photos.join(','),
    });
    // A refused application leaves the screen open with its entries still in the state, ready for
    // another try.
    if (!isStatusOk(reply)) return;
    this.tipMsg('售后申请已提交');
    NavigationService.goBack();
  };

  /**
   * The number of photos decides whether the add tile is drawn, and a tap on a photo removes it.
   * The picture chooser stands outside the scroll view, so it doesn't scroll with the form.
   */
  render() {
    const { line, reason, description, photos, uploading } = this.state;
    return (
      <View style={styles.screen}>
        <PageHeader canBack title="申请售后" />
        <ScrollView style={styles.flex} keyboardShouldPersistTaps="handled">
          {line && (
            <View style={styles.block}>
              <BookLine goods={line} count={`X ${line.goodsNum ?? ''}`} />
            </View>
          )}
          <View style={styles.block}>
            <Text style={styles.label}>售后原因</Text>
            <View style={styles.reasons} accessibilityRole="radiogroup">
              {AFTER_SALE_REASONS.map((text) => (
                <Pressable
                  key={text}
                  accessibilityRole="radio"
                  accessibilityState={{ checked: reason === text }}
                  aria-checked={reason === text}
                  accessibilityLabel={text}
                  onPress={() => this.setState({ reason: text })}
                  style={[styles.reason, reason === text && styles.reasonOn]}
                >
                  <Text style={[styles.reasonText, reason === text && styles.reasonTextOn]}>{text}</Text>
                </Pressable>
              ))}
            </View>
            <Text style={styles.label}>问题描述</Text>
            <View style={styles.description}>
              <CountedText
                label="问题描述"
                value={description}
                onChangeText={(text) => this.setState({ description: text })}
                placeholder={`请描述书的问题（${DESCRIPTION_MIN}至${DESCRIPTION_MAX}字）`}
                min={DESCRIPTION_MIN}
                max={DESCRIPTION_MAX}
              />
            </View>
            <Text style={styles.label}>
              照片（{photos.length}/{MAX_PHOTOS}）
            </Text>
            <View style={styles.photos}>
              {photos.map((address, i) => (
                <Pressable
                  key={address}
                  accessibilityRole="button"
                  accessibilityLabel={`删除第${i + 1}张照片`}
                  onPress={() => this.removePhoto(address)}
                >
                  <Picture source={address} style={styles.photo} />
                  <Text style={styles.remove}>×</Text>
                </Pressable>
              ))}
              {photos.length < MAX_PHOTOS && (
                <Pressable
                  accessibilityRole="button"
                  accessibilityLabel="添加照片"
                  disabled={uploading}
                  onPress={this.chooseImgWay}
                  style={[styles.photo, styles.addPhoto]}
                >
                  <Text style={styles.plus}>{uploading ? '…' : '+'}</Text>
                </Pressable>
              )}
            </View>
          </View>
          <OutlinePillButton
            name="提交申请"
            onPress={this.submit}
            bgc={styles.submit}
            fontStyle={styles.submitText}
          />
        </ScrollView>
        {this.choosePicTip(this.upload)}
      </View>
    );
  }
}

/**
 * The photo row holds at most three tiles, because the add tile leaves when the third photo comes:
 * 3 × (160 + 2 × 10) + 2 × 20 = 580 units. It therefore does without the wrapping that the reasons
 * have. The round ends of the reasons and of the submit button are radii of half their height: 32
 * of 64, 44 of 88.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: Colors.bgColor },
  flex: { flex: 1 },
  block: { backgroundColor: '#fff', marginTop: px(20), paddingBottom: px(24) },
  label: { fontSize: px(28), color: Colors.fontBlack, paddingHorizontal: px(30), paddingTop: px(24) },
  reasons: { flexDirection: 'row', flexWrap: 'wrap', paddingHorizontal: px(20), paddingTop: px(10) },
  reason: {
    minHeight: px(64),
    paddingHorizontal: px(28),
    margin: px(10),
    borderRadius: px(32),
    borderWidth: px(2),
    borderColor: Colors.borderColor,
    justifyContent: 'center',
  },
  reasonOn: { borderColor: Colors.primaryColor, backgroundColor: '#E8F3F5' },
  reasonText: { fontSize: px(26), color: Colors.fontGray },
  reasonTextOn: { color: Colors.primaryColor },
  description: { marginTop: px(16) },
  photos: { flexDirection: 'row', paddingHorizontal: px(20), paddingTop: px(16) },
  photo: {
    width: px(160),
    height: px(160),
    margin: px(10),
    borderRadius: px(8),
    backgroundColor: Colors.bgColor,
  },
  addPhoto: {
    alignItems: 'center',
    justifyContent: 'center',
    borderWidth: px(2),
    borderColor: Colors.borderColor,
    borderStyle: 'dashed',
  },
  plus: { fontSize: px(60), color: Colors.fontGray },
  remove: {
    position: 'absolute',
    top: px(10),
    right: px(10),
    width: px(40),
    height: px(40),
    lineHeight: px(40),
    textAlign: 'center',
    color: '#fff',
    backgroundColor: 'rgba(0,0,0,0.5)',
    borderRadius: px(20),
  },
  submit: {
    alignSelf: 'center',
    marginLeft: 0,
    width: px(670),
    height: px(88),
    borderRadius: px(44),
    marginVertical: px(40),
    backgroundColor: Colors.primaryColor,
    borderColor: Colors.primaryColor,
  },
  submitText: { color: '#fff', fontSize: px(32) },
});
