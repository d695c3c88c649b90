/*
 * Edits one delivery address, new or existing, and sends it to the service. On mounting, open()
 * settles the starting record, writes it into the form kit under ADDRESS_FORM and only then lets
 * the form render. The text rows and the region live in the kit and reach save() as values, while
 * sex, the default switch and the address id live in this component's state. A successful save
 * calls the opener's callback, closes the screen and shows a tip; a failed one brings the form
 * back with its entries.
 */
import { Pressable, ScrollView, StyleSheet, Switch, Text, View } from 'react-native';
import { Colors } from '../../common/Colors';
import {
  Form,
  FormInput,
  FormSeparator,
  FormSubmit,
  FormValueRow,
  lengthRule,
  patternRule,
  setFormValues,
  type Rule,
  type FormValues,
} from '../../common/FormKit';
import { Gstyle } from '../../common/Gstyle';
import { getMemberId } from '../../common/helpers';
import { isTableRegion, loadProvinceTable, type WheelValue } from '../../common/pickers';
import { px } from '../../common/scale';
import { baseScreenState, ScreenBase, type BaseScreenState } from '../../common/ScreenBase';
import { LoadView, PageHeader } from '../../common/UI_Component';
import { NavigationService } from '../../navigation/NavigationService';
import { screenParams, type ScreenProps } from '../../navigation/params';
import { isStatusOk, ServiceApi } from '../../service/ServiceApi';
import type { Address, Id } from '../../service/types';
import { ADDRESS_MAX } from '../../../contract/operations';

/**
 * Key of the kit's stored values: setFormValues and the Form must use the same one, or the rows
 * start without the record.
 */
export const ADDRESS_FORM = 'addressForm';

/** The form's route parameters travel at the top level, not under `params`. */
export type NewAddressParams = Partial<Address> & { headTitle: string; callback?: () => void };

/**
 * 1 is 先生, 2 is 女士, and 0 means not chosen yet, which save refuses.
 */
type Sex = 0 | 1 | 2;

type State = BaseScreenState & {
  /**
   * The region, name, mobile and address here are starting values; save sends what the form holds
   * instead.
   */
  region: string;
  checked: boolean;
  /**
   * The service's form of checked, 1 for the default address; the two must change together.
   */
  remarks: 0 | 1;
  name: string;
  mobile: string;
  address: string;
  /**
   * An empty id makes the save create an address.
   */
  addressId: Id;
  headTitle: string;
  sex: Sex;
  isLoading: boolean;
  /** The region is one of the region table's own, which is saved whatever its length. */
  regionFromTable: boolean;
};

/**
 * The phone pattern takes eleven digits, 1, then 3 to 9, then nine more: 13512345678 passes,
 * 12812345678 does not. The region's minimum of 0 leaves the empty case to save, which has its own
 * tip for it.
 */
const RULES = {
  username: [lengthRule(1, 16, '请输入姓名')],
  phone: [patternRule(/^1[3456789]\d{9}$/, '请输入正确的手机号')],
  region: [lengthRule(0, 16, '请选择所在省市区(县)')],
  limitAddress: [lengthRule(2, ADDRESS_MAX, '请输入详细地址')],
};

const NO_RULES: Rule[] = [];

/**
 * Accepts numbers and numeric text: '2' gives 2, while undefined, 3 or other text gives 0, so the
 * user has to choose.
 */
function toSex(value: unknown): Sex {
  const sex = Number(value);
  return sex === 1 || sex === 2 ? sex : 0;
}

/** Creates a delivery address, or edits the one whose fields it was opened with. */
export default class NewAddress extends ScreenBase<ScreenProps<'NewAddress'>, State> {
  state: State = {
    ...baseScreenState(),
    region: '',
    checked: false,
    remarks: 0,
    name: '',
    mobile: '',
    address: '',
    addressId: '',
    headTitle: '',
    sex: 0,
    // The rows take their starting values when they are created, so they wait for the record.
    isLoading: true,
    regionFromTable: false,
  };

  private get params(): Partial<NewAddressParams> {
    return screenParams(this.props);
  }

  componentDidMount(): void {
    void this.open();
  }

  private async open(): Promise<void> {
    const params = this.params;
    // The id alone decides between editing and creating; other parameters without one are not used
    // to fill the form.
    const editing = params.addressId !== undefined && params.addressId !== '';
    // A reloaded page keeps only the address id in its address: the record comes from the service.
    const record =
      editing && params.name === undefined ? await this.loadRecord(params.addressId as Id) : params;
    // Covers a failed request as well as an address that is gone. isLoading stays true, so no
    // empty form shows on the way back.
    if (!record) {
      NavigationService.goBack();
      return;
    }
    // Compared as text, so 1 and '1' both mean default.
    const checked = editing && String(record.remarks) === '1';
    // Missing or null fields become empty text, so the rows never show "undefined" or "null".
    const start = {
      region: editing ? String(record.city ?? '') : '',
      name: editing ? String(record.name ?? '') : '',
      mobile: editing ? String(record.mobile ?? '') : '',
      address: editing ? String(record.address ?? '') : '',
    };
    // The kit keeps form values for the process: every visit starts from this record or from empty rows.
    setFormValues(ADDRESS_FORM, {
      username: start.name,
      phone: start.mobile,
      region: start.region,
      limitAddress: start.address,
    });
    // The await inside the argument finishes before setState runs, so the loading view stays until
    // everything is known. A region of up to 16 characters, such as 四川省成都市武侯区 with 9, skips the
    // table; one with 19 is looked up.
    this.setState({
      ...start,
      checked,
      remarks: checked ? 1 : 0,
      addressId: editing ? (params.addressId as Id) : '',
      sex: editing ? toSex(record.sex) : 0,
      headTitle: params.headTitle ?? (editing ? '编辑地址' : '新建地址'),
      isLoading: false,
      regionFromTable:
        Array.from(start.region).length > 16 && isTableRegion(start.region, await loadProvinceTable()),
    });
  }

  /**
   * Takes the member's whole list and searches it. Ids are compared as text, since one from a page
   * address is a string and may meet a number.
   */
  private async loadRecord(addressId: Id): Promise<Partial<Address> | undefined> {
    const reply = await ServiceApi.managerAddress({ userId: await getMemberId() });
    if (!isStatusOk(reply) || !reply.ok || !Array.isArray(reply.content)) return undefined;
    return reply.content.find((address) => String(address.addressId) === String(addressId));
  }

  chooseRegion = async (): Promise<void> => {
    // createAreaData runs without waiting for anything, so the table has to be loaded first.
    await loadProvinceTable();
    this.pickerInit(this.createAreaData(), [], this.regionChosen, 'region');
  };

  regionChosen = (_key: string, names: WheelValue[]): void => {
    // Joined without a separator: 四川省, 成都市 and 武侯区 give 四川省成都市武侯区, the same form in which a stored
    // region is read back.
    const region = names.join('');
    this.setState({ region, regionFromTable: true });
    // State alone would not do: save reads the region from the form's values.
    setFormValues(ADDRESS_FORM, { region });
  };

  toggleDefault = (): void => {
    // Both fields come from the same previous state, so checked and remarks cannot drift apart.
    this.setState((state) => ({ checked: !state.checked, remarks: state.checked ? 0 : 1 }));
  };

  /**
   * The checks run from specific to general: sex, region, then the other rows. Sex is not a form
   * row, so valid says nothing about it. The first failure gives its tip and ends the save before
   * anything is sent.
   */
  async save(valid: boolean, values: FormValues): Promise<void> {
    const memberId = await getMemberId();
    if (this.state.sex === 0) {
      this.tipMsg('请先选择性别后尝试保存');
      return;
    }
    if (String(values.region ?? '').trim() === '') {
      this.tipMsg('请选择所在省市区(县)');
      return;
    }
    if (!valid) {
      this.tipMsg('请填写正确完整的信息后再新建');
      return;
    }
    // Swaps the form for the loading view, which also rules out a second press during the request.
    // The entries survive in the kit.
    this.setState({ isLoading: true });
    const reply = await ServiceApi.managerUpdate({
      memberId,
      city: values.region,
      address: values.limitAddress,
      name: values.username,
      mobile: values.phone,
      remarks: this.state.remarks,
      addressId: this.state.addressId,
      sex: this.state.sex,
    });
    // Runs for failures too, so the form comes back with what was typed.
    this.setState({ isLoading: false });
    if (isStatusOk(reply)) {
      // The opener hears first, so its list is already reloading when this screen closes.
      this.params.callback?.();
      NavigationService.goBack();
      this.tipMsg('新建成功');
    } else if (reply.ok || reply.reason !== 'expired') {
      // After an expired login the gateway has said so and opened the log-in screen: nothing to add.
      this.tipMsg('新建失败');
    }
  }

  renderSexButton(sex: 1 | 2, text: string) {
    // One state field drives both buttons, so choosing one clears the other.
    const chosen = this.state.sex === sex;
    return (
      <Pressable
        accessibilityRole="radio"
        accessibilityLabel={text}
        aria-checked={chosen}
        onPress={() => this.setState({ sex })}
        style={[styles.sexButton, chosen && styles.sexButtonChosen]}
      >
        <Text style={[styles.sexText, chosen && styles.sexTextChosen]}>{text}</Text>
      </Pressable>
    );
  }

  /**
   * The sex buttons and the switch sit inside the Form but work on this component's state. The
   * region row drops its length rule when the region is from the table, otherwise a valid
   * 19-character one could not be saved.
   */
  renderForm() {
    return (
      <Form name={ADDRESS_FORM}>
        <FormSeparator />
        <FormInput name="username" title="*联系人:" placeholder="请输入收货人姓名" rules={RULES.username} />
        <View style={styles.sexRow}>
          {this.renderSexButton(2, '女士')}
          {this.renderSexButton(1, '先生')}
        </View>
        <FormInput
          name="phone"
          title="*手机号码:"
          placeholder="请输入您的手机号"
          keyboardType="number-pad"
          rules={RULES.phone}
        />
        <FormValueRow
          name="region"
          title="*所在省市区:"
          placeholder="请选择所在省市区(县)"
          rules={this.state.regionFromTable ? NO_RULES : RULES.region}
          onPress={this.chooseRegion}
        />
        <FormInput
          name="limitAddress"
          title="*详细地址:"
          placeholder="详细地址(如小区门牌号)"
          rules={RULES.limitAddress}
        />
        <View style={styles.defaultRow}>
          <Text style={styles.defaultText}>*设为默认地址</Text>
          <Switch
            accessibilityLabel="设为默认地址"
            aria-checked={this.state.checked}
            value={this.state.checked}
            onValueChange={this.toggleDefault}
            trackColor={{ true: Colors.primaryColor, false: Colors.borderColor }}
          />
        </View>
        <View style={styles.notice}>
          <Text style={styles.noticeTitle}>温馨提示</Text>
          <Text style={styles.noticeText}>
            部分合作快递要求收件人实名认证收集快递，请部分合作快递要求收件人实名认证收集快递，请您
          </Text>
        </View>
        <FormSeparator />
        <FormSubmit title="保存" onSubmit={(valid, values) => this.save(valid, values)} style={styles.save} />
      </Form>
    );
  }

  render() {
    // The form must not mount before open() has filled the kit, because its rows read their values
    // once, on creation.
    if (this.state.isLoading) return <LoadView />;
    return (
      <View style={[Gstyle.container, styles.page]}>
        <PageHeader canBack title={this.state.headTitle} />
        <ScrollView keyboardShouldPersistTaps="handled">{this.renderForm()}</ScrollView>
      </View>
    );
  }
}

/**
 * The Chosen styles hold only what changes and come after the base style in the array, where later
 * entries win.
 */
const styles = StyleSheet.create({
  page: { backgroundColor: Colors.bgColor },
  sexRow: {
    flexDirection: 'row',
    justifyContent: 'flex-end',
    paddingHorizontal: px(30),
    paddingVertical: px(16),
    backgroundColor: '#fff',
  },
  sexButton: {
    width: px(120),
    height: px(52),
    marginLeft: px(24),
    borderRadius: px(8),
    borderWidth: px(1),
    borderColor: Colors.borderColor,
    alignItems: 'center',
    justifyContent: 'center',
  },
  sexButtonChosen: { backgroundColor: Colors.mainRed, borderColor: Colors.mainRed },
  sexText: { fontSize: px(26), color: Colors.fontGray },
  sexTextChosen: { color: '#fff' },
  defaultRow: {
    ...Gstyle.frc,
    minHeight: px(100),
    paddingHorizontal: px(30),
    backgroundColor: '#fff',
  },
  defaultText: { fontSize: px(28), color: Colors.fontBlack },
  notice: { padding: px(30) },
  noticeTitle: { fontSize: px(28), color: Colors.fontBlack, marginBottom: px(12) },
  noticeText: { fontSize: px(24), color: Colors.fontGray, lineHeight: px(36) },
  save: { backgroundColor: Colors.mainRed },
});
