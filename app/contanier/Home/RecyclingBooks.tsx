/*
 * Shows static text on collecting used books, laid over a background picture inside a scroll view.
 * The paragraphs live in an array and are joined into one text when the page renders. The page has
 * no state and makes no request.
 */
import { Image, ImageBackground, ScrollView, StyleSheet, Text, View } from 'react-native';
import { px } from '../../common/scale';
import { PageHeader } from '../../common/UI_Component/PageHeader';

const BACKGROUND = require('../../assets/images/home/recycling_bg.png');
const TITLE = require('../../assets/images/home/recycling_title.png');

/**
 * One string per paragraph. Joining them with two line breaks leaves an empty line between
 * neighbours and none after the last, so a new paragraph needs no markup of its own.
 */
const EXPLANATION = [
  'Kavrin相信，每一本书都值得遇见下一位读者。那些读完后被束之高阁的好书，交给我们，就能继续在别人的书架上发光。',
  '我们收购文学、历史、哲学、艺术、社科、古籍影印等各类旧书，也收购整套丛书和个人藏书。把闲置的书卖给Kavrin，省去您自己挂卖、议价、打包、寄送的种种麻烦。',
  '有意出售的书主，请在“我的”页面联系客服，告诉我们书的种类和数量；同城的书主，我们可以安排工作人员上门收书，并负责打包搬运。',
  '收购标准：须为正版图书；无缺页、无缺册；无水渍、霉斑、污损；品相七成新以上；书内笔记、划线不宜过多。',
];

/** A fixed page about selling used books to the shop. */
export default function RecyclingBooks() {
  // The picture wraps the title and panel as their container, so it grows with the text. It is
  // stretched rather than cropped to fit.
  return (
    <View style={styles.page}>
      <PageHeader canBack title="旧书回收" />
      <ScrollView>
        <ImageBackground source={BACKGROUND} style={styles.background} resizeMode="stretch">
          <Image source={TITLE} style={styles.title} accessibilityLabel="旧书回收，让好书流转起来" />
          <View style={styles.panel}>
            <Text style={styles.heading}>-回收说明-</Text>
            <Text style={styles.paragraph}>{EXPLANATION.join('\n\n')}</Text>
          </View>
        </ImageBackground>
      </ScrollView>
    </View>
  );
}

/**
 * The background has a minimum height, not a fixed one, so longer text can extend it. The
 * heading's negative top margin lifts it over the panel's upper border like a tab, which is why
 * the panel has no top padding.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#fff' },
  background: { width: px(750), minHeight: px(1500), alignItems: 'center', paddingBottom: px(60) },
  title: { width: px(600), height: px(240), marginTop: px(60) },
  panel: {
    width: px(670),
    marginTop: px(300),
    paddingHorizontal: px(36),
    paddingBottom: px(40),
    borderRadius: px(20),
    borderWidth: px(4),
    borderColor: '#F6C453',
    backgroundColor: 'rgba(255,255,255,0.92)',
    alignItems: 'center',
  },
  heading: {
    marginTop: px(-34),
    paddingHorizontal: px(40),
    paddingVertical: px(8),
    borderRadius: px(30),
    backgroundColor: '#308B9E',
    fontSize: px(40),
    fontStyle: 'italic',
    fontWeight: '700',
    color: '#fff',
  },
  paragraph: { marginTop: px(30), fontSize: px(28), lineHeight: px(46), color: '#333333' },
});
