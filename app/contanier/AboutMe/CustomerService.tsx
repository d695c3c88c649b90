/*
 * Shows the packaged FAQ as numbered entries that fold open, with a button below that dials
 * customer service. The state holds one flag per entry, matched by position: an arrow press flips
 * its flag, and the next render shows or drops the answer. The button stands outside the scroll
 * view, so it stays in reach however many answers are open.
 */
import { Image, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { Colors } from '../../common/Colors';
import { px } from '../../common/scale';
import { baseScreenState, ScreenBase, type BaseScreenState } from '../../common/ScreenBase';
import { DividerW } from '../../common/UI_Component/Divider';
import { PageHeader } from '../../common/UI_Component/PageHeader';
import type { ScreenProps } from '../../navigation/params';
import { openUrl } from '../../platform/openUrl';
import { config } from '../../service/config';
import { FAQ, type FaqEntry } from './documents/faq';

const chevron = require('../../assets/images/common/chevron.png');

/**
 * One flag per FAQ entry at the same index, true while its answer is shown.
 */
type State = BaseScreenState & { unfolded: boolean[] };

export default class CustomerService extends ScreenBase<ScreenProps, State> {
  /**
   * Sized from FAQ, so a longer or shorter list needs no change here; every entry starts folded.
   */
  state: State = { ...baseScreenState(), unfolded: FAQ.map(() => false) };

  /**
   * Builds a new array from the previous state, so quick presses on different arrows do not
   * overwrite each other. With [false, true, false], toggling index 0 gives [true, true, false]:
   * the others keep their value.
   */
  private toggle(index: number): void {
    this.setState((state) => ({ unfolded: state.unfolded.map((open, i) => (i === index ? !open : open)) }));
  }

  /**
   * The index is zero-based for the flag but shown and spoken as index + 1, so index 0 reads as
   * question 1. The question text is the React key, so two entries must not share the same
   * wording. Only the arrow is pressable, and its label names the action that a press would
   * perform.
   */
  private renderEntry(entry: FaqEntry, index: number) {
    const open = this.state.unfolded[index];
    return (
      <View key={entry.question}>
        <View style={styles.question}>
          <View style={styles.badge}>
            <Text style={styles.badgeText}>{index + 1}</Text>
          </View>
          <Text style={styles.questionText}>{entry.question}</Text>
          <Pressable
            accessibilityRole="button"
            accessibilityLabel={`${open ? '收起' : '展开'}第${index + 1}个问题的回答`}
            aria-expanded={open}
            hitSlop={px(20)}
            onPress={() => this.toggle(index)}
          >
            <Image source={chevron} style={[styles.arrow, open ? styles.arrowUp : styles.arrowDown]} />
          </Pressable>
        </View>
        {open && <Text style={styles.answer}>{entry.answer}</Text>}
        <DividerW />
      </View>
    );
  }

  /**
   * The list is mapped on each render, so a changed flag reaches the screen through renderEntry
   * with no further bookkeeping.
   */
  render() {
    return (
      <View style={styles.page}>
        <PageHeader canBack title="客服中心" />
        <ScrollView style={styles.list}>
          <Text style={styles.heading}>常见问题</Text>
          {FAQ.map((entry, index) => this.renderEntry(entry, index))}
        </ScrollView>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="联系客服"
          style={styles.call}
          onPress={() => openUrl(`tel:${config.tel}`)}
        >
          <Text style={styles.callText}>联系客服</Text>
        </Pressable>
      </View>
    );
  }
}

/**
 * The answer's left padding of 90 lines it up with the question text: 30 row padding, 40 badge and
 * 20 margin. A change to one of these needs the same change there. The badge and call button use
 * half their height as radius, which gives a circle and a pill.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#fff' },
  list: { flex: 1 },
  heading: { fontSize: px(32), fontWeight: '500', color: Colors.fontBlack, margin: px(30) },
  question: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: px(30),
    paddingVertical: px(28),
  },
  badge: {
    width: px(40),
    height: px(40),
    borderRadius: px(20),
    backgroundColor: Colors.primaryColor,
    alignItems: 'center',
    justifyContent: 'center',
  },
  badgeText: { color: '#fff', fontSize: px(24) },
  questionText: { flex: 1, fontSize: px(28), color: Colors.fontBlack, marginHorizontal: px(20) },
  arrow: { width: px(28), height: px(28), tintColor: Colors.fontGray },
  arrowDown: { transform: [{ rotate: '90deg' }] },
  arrowUp: { transform: [{ rotate: '-90deg' }] },
  answer: {
    fontSize: px(26),
    lineHeight: px(42),
    color: Colors.fontGray,
    paddingLeft: px(90),
    paddingRight: px(30),
    paddingBottom: px(28),
  },
  call: {
    height: px(88),
    margin: px(30),
    borderRadius: px(44),
    backgroundColor: Colors.primaryColor,
    alignItems: 'center',
    justifyContent: 'center',
  },
  callText: { color: '#fff', fontSize: px(32) },
});
