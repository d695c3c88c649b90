/*
 * Draws a fixed page of book recommendations from data held in this module. The page maps the
 * entries to rows below a banner, giving each row the same cover and prices, so only the title and
 * description differ. It keeps no state and makes no request of its own.
 */
import { Image, ScrollView, StyleSheet, Text, View } from 'react-native';
import { px } from '../../common/scale';
import { PageHeader } from '../../common/UI_Component/PageHeader';
import { BookRow, bookRowText } from './BookRow';
import { FloatingCart } from './FloatingCart';

const BANNER = require('../../assets/images/home/novel_banner.png');
const COVER = require('../../assets/images/common/goodsCover.png');

const FIRST = {
  title: '山居日记',
  description:
    '一位退休教师在山中小屋写下的四季日记，记录种菜、读书、看云，也记录与邻人的往来和对旧日学生的思念。',
};
/**
 * The first entry stands here three times, so titles are not unique. That is why the rows are
 * keyed by index, which stays correct as long as the list is never reordered or filtered.
 */
const ENTRIES = [
  FIRST,
  FIRST,
  FIRST,
  {
    title: '旅欧书简',
    description:
      '二十世纪三十年代一位青年画家游学欧洲时寄回家中的日记与书信，写美术馆、写街头，也写异乡的孤独。',
  },
  {
    title: '灯下日抄',
    description: '一位老编辑五十年间的读书日记选本，随手记下的书评、掌故和校书心得，字字朴素而耐读。',
  },
  {
    title: '边城行记',
    description: '作者沿西南边地步行三个月的逐日记录，山路、集市、歌谣和人情，都在简短的日记里。',
  },
];

/** A sample book list with built-in entries; nothing on it reacts to taps. */
export default function Novel() {
  // The header and the cart are siblings of the ScrollView, so they stay in place while the banner
  // and rows scroll.
  return (
    <View style={styles.page}>
      <PageHeader canBack title="书单推荐" />
      <ScrollView>
        <Image source={BANNER} style={styles.banner} resizeMode="cover" accessibilityLabel="日记书单" />
        {ENTRIES.map((entry, index) => (
          <BookRow key={index} picture={COVER} title={entry.title} sale="90" list="100">
            <Text style={bookRowText.name}>{entry.title}</Text>
            <Text style={bookRowText.grey} numberOfLines={3}>
              {entry.description}
            </Text>
          </BookRow>
        ))}
      </ScrollView>
      <FloatingCart />
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#fff' },
  banner: { width: px(750), height: px(352) },
});
