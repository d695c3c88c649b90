/*
 * Draws a single, already ticked choice, 不开发票, with a header button that opens the invoice notice
 * and a 确定 button that goes back. Nothing is stored, sent or handed to the previous screen; the
 * only state of its own is whether the notice is on show.
 */
import { Image, Pressable, StyleSheet, Text, View } from 'react-native';
import { Colors } from '../../common/Colors';
import { CheckMark } from '../../common/goodsControls';
import { px } from '../../common/scale';
import { baseScreenState, ScreenBase, type BaseScreenState } from '../../common/ScreenBase';
import { CommonModal } from '../../common/UI_Component/CommonModal';
import { GradientBox } from '../../common/UI_Component/GradientBox';
import { PageHeader } from '../../common/UI_Component/PageHeader';
import { TextL } from '../../common/UI_Component/Text';
import { NavigationService } from '../../navigation/NavigationService';
import type { ScreenProps } from '../../navigation/params';
import { INVOICE_NOTICE_TITLE, invoiceNotice } from '../AboutMe/documents/invoiceNotice';

/**
 * The bundler resolves image paths while building, so the path must stay a literal text.
 */
const QUESTION = require('../../assets/images/order/question.png');

type State = BaseScreenState & { showNotice: boolean };

/** The invoice choice: the shop issues none with the order; the notice tells how to ask for one. */
export default class Invoice extends ScreenBase<ScreenProps, State> {
  state: State = { ...baseScreenState(), showNotice: false };

  /**
   * Opens the notice from the header and is also the handler given to the dialog for closing it.
   * It flips the value instead of setting it, so each opening or closing must call it exactly
   * once; a second call would undo the first.
   */
  private toggleNotice = (): void => this.setState((state) => ({ showNotice: !state.showNotice }));

  /**
   * The check mark gets no press handler, so the choice cannot be changed here. Each notice
   * paragraph serves as its own React key, so the paragraphs must differ from one another.
   */
  render() {
    return (
      <View style={styles.screen}>
        <PageHeader
          canBack
          title="发票"
          rightElement={
            <Pressable accessibilityRole="button" accessibilityLabel="发票须知" onPress={this.toggleNotice}>
              <Image source={QUESTION} style={styles.question} />
            </Pressable>
          }
        />
        <View style={styles.choice}>
          <CheckMark checked accessibilityLabel="不开发票" />
          <Text style={styles.choiceText}>不开发票</Text>
        </View>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="确定"
          onPress={() => NavigationService.goBack()}
          style={styles.confirmWrap}
        >
          <GradientBox linearContainerStyle={styles.confirm}>
            <Text style={styles.confirmText}>确定</Text>
          </GradientBox>
        </Pressable>
        <CommonModal
          visible={this.state.showNotice}
          title={INVOICE_NOTICE_TITLE}
          okText="知道了"
          changeModalStatus={this.toggleNotice}
          content={
            <View>
              {invoiceNotice.map((paragraph) => (
                <TextL key={paragraph} style={styles.paragraph}>
                  {paragraph}
                </TextL>
              ))}
            </View>
          }
        />
      </View>
    );
  }
}

/**
 * The confirm button's radius is half its height, 44 of 88, which gives it fully round ends.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: Colors.bgColor },
  question: { width: px(40), height: px(40) },
  choice: {
    flexDirection: 'row',
    alignItems: 'center',
    padding: px(30),
    backgroundColor: '#fff',
    marginTop: px(20),
  },
  choiceText: { fontSize: px(30), color: Colors.fontBlack, marginLeft: px(20) },
  confirmWrap: { marginTop: px(80), alignItems: 'center' },
  confirm: {
    width: px(690),
    height: px(88),
    borderRadius: px(44),
    alignItems: 'center',
    justifyContent: 'center',
  },
  confirmText: { color: '#fff', fontSize: px(32) },
  paragraph: { marginBottom: px(20), lineHeight: px(48) },
});
