/*
 * Supplies the common pieces of the log-in, registration and retrieval forms, so that they look
 * alike and check their fields alike. The input rows tie an icon, a keyboard and a set of rules to
 * `FormInput`; a screen picks the placeholders and, for codes and passwords, the field names. The
 * tick of the agreement belongs to the screen and comes in as a prop, while the cross and the
 * agreement link navigate by themselves.
 */
import type { ReactNode } from 'react';
import { Image, Pressable, ScrollView, StyleSheet, Text, View, type ViewStyle } from 'react-native';
import { Colors } from '../../common/Colors';
import { CheckMark } from '../../common/goodsControls';
import { FormInput, lengthRule, patternRule } from '../../common/FormKit';
import { Gstyle } from '../../common/Gstyle';
import { px } from '../../common/scale';
import { NavigationService } from '../../navigation/NavigationService';
import { CountDownButton } from './CountDownButton';

const phoneIcon = require('../../assets/images/login/phone.png');
const codeIcon = require('../../assets/images/login/code.png');
const lockIcon = require('../../assets/images/login/lock.png');
const closeIcon = require('../../assets/images/login/close.png');

/**
 * Eleven digits: a 1, then 3 to 9, then nine more. 13800138000 passes, 12800138000 fails on its
 * second digit, and the anchors refuse spaces around the number.
 */
const PHONE_RULES = [patternRule(/^1[3456789]\d{9}$/, '请输入正确的手机号')];
/**
 * Two rules, so that each mistake gets its own message: 12345 breaks the length rule, while 12a456
 * has the right length and breaks the digit rule.
 */
const CODE_RULES = [lengthRule(6, 6, '请输入6个数字'), patternRule(/^[0-9]+$/, '请输入正确的验证码')];
/**
 * Only the length is checked, not which characters are used.
 */
const PASSWORD_RULES = [lengthRule(6, 20, '请输入6-20位密码')];

/** A form page that scrolls when the window is shorter than the form; a tap on a field's button still counts. */
export function AccountScroll({ children }: { children: ReactNode }) {
  return (
    <ScrollView style={accountStyles.page} keyboardShouldPersistTaps="handled">
      {children}
    </ScrollView>
  );
}

/** The cross at the top left of the log-in, registration and retrieval screens. */
export function CloseButton() {
  return (
    <View>
      <View style={Gstyle.safeView} />
      <Pressable
        accessibilityRole="button"
        accessibilityLabel="关闭"
        hitSlop={px(20)}
        style={styles.close}
        onPress={() => NavigationService.goBack()}
      >
        <Image source={closeIcon} style={styles.closeIcon} />
      </Pressable>
    </View>
  );
}

/** Grey until the agreement is ticked. */
export function agreementButton(checked: boolean): ViewStyle {
  // This changes the colour alone; whether a press is accepted while unticked is up to the screen.
  return { backgroundColor: checked ? Colors.primaryColor : '#999999' };
}

/**
 * The tick and the link are separate pressables, so opening the agreement to read it does not tick
 * it.
 */
export function AgreementLine({ checked, onToggle }: { checked: boolean; onToggle: () => void }) {
  return (
    <View style={styles.agreement}>
      <CheckMark checked={checked} onPress={onToggle} accessibilityLabel="我已阅读并同意该协议">
        <Text style={styles.agreementText}>我已阅读并同意该协议</Text>
      </CheckMark>
      <Pressable
        accessibilityRole="link"
        accessibilityLabel="《用户协议》"
        onPress={() => NavigationService.navigate('UserAgreement')}
        style={styles.agreementLinkBox}
      >
        <Text style={styles.agreementLink}>《用户协议》</Text>
      </Pressable>
    </View>
  );
}

export const accountStyles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#fff' },
  heading: {
    fontSize: px(48),
    fontWeight: '500',
    color: Colors.fontBlack,
    marginHorizontal: px(30),
    marginVertical: px(40),
  },
  fields: { marginTop: px(20) },
});

/**
 * The cross is drawn 40 wide inside a box of 88, and its hit slop adds 20 on each side, so it
 * takes taps across 128.
 */
const styles = StyleSheet.create({
  close: { width: px(88), height: px(88), alignItems: 'center', justifyContent: 'center' },
  closeIcon: { width: px(40), height: px(40) },
  agreement: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center' },
  agreementText: { fontSize: px(24), color: Colors.fontGray, marginLeft: px(12) },
  agreementLink: { fontSize: px(24), color: Colors.primaryColor },
  agreementLinkBox: { minHeight: px(80), justifyContent: 'center' },
});

/** The number row and the code row with its get-code button, as the three account forms draw them. */
export function PhoneAndCodeRows({
  phonePlaceholder,
  codeField,
  phone,
}: {
  phonePlaceholder: string;
  /**
   * Name of the code's field in the form. The number's field has no such choice: `PhoneRow` fixes
   * it as "phone".
   */
  codeField: string;
  /** The screen's copy of the number, handed to the get-code button. */
  phone: string;
}) {
  return (
    <>
      <PhoneRow placeholder={phonePlaceholder} />
      <FormInput
        name={codeField}
        icon={codeIcon}
        placeholder="请输入验证码"
        keyboardType="number-pad"
        rules={CODE_RULES}
        right={<CountDownButton phone={phone} />}
      />
    </>
  );
}

/**
 * The fixed field name means a form has room for one such row. A number pad does not stop pasted
 * letters, so the rules are still needed.
 */
export function PhoneRow({ placeholder }: { placeholder: string }) {
  return (
    <FormInput
      name="phone"
      icon={phoneIcon}
      placeholder={placeholder}
      keyboardType="number-pad"
      rules={PHONE_RULES}
    />
  );
}

/**
 * The name is a parameter so that one form can hold several password rows. Each is checked by
 * itself; nothing here compares two of them.
 */
export function PasswordRow({ name, placeholder }: { name: string; placeholder: string }) {
  return (
    <FormInput name={name} icon={lockIcon} placeholder={placeholder} secureTextEntry rules={PASSWORD_RULES} />
  );
}
