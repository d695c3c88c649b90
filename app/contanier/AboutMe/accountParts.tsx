import { Image, Pressable, StyleSheet, Text, View, type ViewStyle } from 'react-native';
import { Colors } from '../../common/Colors';
import { CheckMark } from '../../common/controls';
import { lengthRule, patternRule } from '../../common/FormKit';
import { Gstyle } from '../../common/Gstyle';
import { px } from '../../common/scale';
import { NavigationService } from '../../navigation/NavigationService';

export const phoneIcon = require('../../assets/images/login/phone.png');
export const codeIcon = require('../../assets/images/login/code.png');
export const lockIcon = require('../../assets/images/login/lock.png');
const closeIcon = require('../../assets/images/login/close.png');

export const PHONE_RULES = [patternRule(/^1[3456789]\d{9}$/, '请输入正确的手机号')];
export const CODE_RULES = [lengthRule(6, 6, '请输入6个数字'), patternRule(/^[0-9]+$/, '请输入正确的验证码')];
export const PASSWORD_RULES = [lengthRule(6, 20, '请输入6-20位密码')];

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
  return { backgroundColor: checked ? Colors.primaryColor : '#999999' };
}

export function AgreementLine({ checked, onToggle }: { checked: boolean; onToggle: () => void }) {
  return (
    <View style={styles.agreement}>
      <CheckMark checked={checked} onPress={onToggle} accessibilityLabel="我已阅读并同意该协议" />
      <Text style={styles.agreementText}>我已阅读并同意该协议</Text>
      <Pressable
        accessibilityRole="link"
        accessibilityLabel="《用户协议》"
        onPress={() => NavigationService.navigate('UserAgreement')}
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

const styles = StyleSheet.create({
  close: { width: px(88), height: px(88), alignItems: 'center', justifyContent: 'center' },
  closeIcon: { width: px(40), height: px(40) },
  agreement: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center' },
  agreementText: { fontSize: px(24), color: Colors.fontGray, marginLeft: px(12) },
  agreementLink: { fontSize: px(24), color: Colors.primaryColor },
});
