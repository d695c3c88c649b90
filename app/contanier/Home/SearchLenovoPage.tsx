/*
 * Draws the keyword entry screen: the header field, this device's recent searches, fixed hot words
 * and suggestions for the typed text. Typing stores the text and asks `homeSearch`;
 * `suggestionsOf` turns the reply into list entries, and `highlightPieces` cuts them while
 * drawing, against the text as it stands then. Submitting, a chip, a suggestion and a scanned book
 * all end in `openResults`, which navigates and then has the search remembered. Typing and
 * clearing share `latestRequest`, which decides whether a reply may still fill the list.
 */
import { Image, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { Colors } from '../../common/Colors';
import { px } from '../../common/scale';
import { recentSearches } from '../../common/recentSearches';
import { ScreenBase, baseScreenState, type BaseScreenState } from '../../common/ScreenBase';
import { DividerW } from '../../common/UI_Component/Divider';
import type { ScreenProps } from '../../navigation/params';
import { ServiceApi } from '../../service/ServiceApi';
import type { SuggestionMatch } from '../../service/types';
import { BarcodeScanner } from './BarcodeScanner';
import { SALE_RED } from './BookRow';
import { KeywordHeader } from './KeywordHeader';

const FLAME = require('../../assets/images/find/hot.png');

/**
 * Each word serves as its chip's React key, so no word may appear twice.
 */
export const HOT_WORDS = [
  '格利佛游记',
  '当代英雄',
  '古列女传',
  '珠玉词',
  '希区柯克',
  '厌女',
  '唐鲁孙',
  '红楼梦程甲本',
];

type Field = SuggestionMatch['field'];
type Lenovo = { text: string; field: Field };
type State = BaseScreenState & {
  searchValue: string;
  lenovo: Lenovo[];
  scanning: boolean;
  /** The shopper's own searches on this device, newest first. */
  recent: string[];
};

/**
 * Also the list of known fields that `suggestionsOf` checks replies against. A field added to the
 * service's type fails to compile until it has an entry here; the empty one for titles means that
 * no prefix is drawn.
 */
const FIELD_PREFIX: Record<Field, string> = { title: '', author: '作者：', publisher: '出版社：' };

/** The reply's texts, each with the field it was found in; a text without a known field counts as a title. */
export function suggestionsOf(data: unknown[], matches: unknown): Lenovo[] {
  // Anything but a list, such as the string 'author', counts as no matches, and the texts then
  // become titles.
  const fields = Array.isArray(matches) ? matches : [];
  // `i` counts positions in the unfiltered reply, so dropping a non-text does not shift the
  // pairing: `[null, '鲁迅']` with `[null, { field: 'author' }]` gives one entry, 鲁迅 as author.
  return data.flatMap((text, i) => {
    if (typeof text !== 'string') return [];
    // The entry may be null or missing when `matches` is the shorter list. Its own `text` is not
    // compared; position alone pairs the two.
    const field = (fields[i] as { field?: unknown } | null | undefined)?.field;
    // `Object.hasOwn` and not `in`: 'constructor' is inherited by the table, would pass `in`, and
    // would then yield a function as prefix.
    return [
      {
        text,
        field: typeof field === 'string' && Object.hasOwn(FIELD_PREFIX, field) ? (field as Field) : 'title',
      },
    ];
  });
}

/** A suggestion cut at every occurrence of the typed text, the occurrences marked. */
export function highlightPieces(text: string, keyword: string): { text: string; marked: boolean }[] {
  // Splitting by an empty string would cut the text into single characters. This happens when the
  // shopper deletes the text while older suggestions are still listed.
  if (keyword === '') return [{ text, marked: false }];
  // '鸟啼鸟' split by '鸟' gives '', '啼', '': nothing for the first, a marked 鸟 and a plain 啼 for the
  // second, a marked 鸟 for the third. The comparison is case-sensitive, so 'AB字帖' with 'ab' stays
  // one unmarked piece.
  return text.split(keyword).flatMap((piece, index) => {
    // The keyword stood between neighbouring pieces, so it is put back before each piece but the
    // first.
    const pieces = index === 0 ? [] : [{ text: keyword, marked: true }];
    return piece === '' ? pieces : [...pieces, { text: piece, marked: false }];
  });
}

export default class SearchLenovoPage extends ScreenBase<ScreenProps, State> {
  state: State = { ...baseScreenState(), searchValue: '', lenovo: [], scanning: false, recent: [] };

  async componentDidMount(): Promise<void> {
    const recent = await recentSearches.list();
    // A search opened meanwhile has put itself first already.
    this.setState((state) => (state.recent.length ? null : { recent }));
  }

  // Replies can overtake each other; only the one for the latest text may fill the list.
  private latestRequest = 0;

  /**
   * The text is stored before the request, so the header gets it back without waiting. Until the
   * reply comes, the earlier suggestions stay, marked by the new text.
   */
  onChangeText = async (searchValue: string): Promise<void> => {
    this.setState({ searchValue });
    // The number is taken before the wait and compared after it. If '鸟' is request 1 and '鸟啼'
    // request 2, a late reply to 1 finds the counter at 2 and is dropped.
    const request = ++this.latestRequest;
    const reply = await ServiceApi.homeSearch({ count: searchValue });
    // A failed reply leaves the current list in place, as does one whose `data` is not a list.
    if (request !== this.latestRequest || !reply.ok) return;
    const data = reply.content?.data;
    if (Array.isArray(data)) this.setState({ lenovo: suggestionsOf(data, reply.content?.matches) });
  };

  clear = (): void => {
    // Counting up without sending anything makes a reply still on its way outdated; otherwise it
    // would refill the list just emptied.
    this.latestRequest++;
    this.setState({ searchValue: '', lenovo: [] });
  };

  openResults = (searchValue: string): void => {
    // Navigation comes first and does not wait for the device's storage. `remember` yields the
    // updated list, so the recent chips are current when the shopper returns.
    this.goRouter('SearchResultPage', { searchValue });
    void recentSearches.remember(searchValue).then((recent) => this.setState({ recent }));
  };

  clearRecent = (): void => {
    // The state is emptied first, so the section disappears with the press and not only once the
    // storage is cleared.
    this.setState({ recent: [] });
    void recentSearches.clear();
  };

  render() {
    return (
      <View style={styles.page}>
        <KeywordHeader
          value={this.state.searchValue}
          onChangeText={this.onChangeText}
          onClear={this.clear}
          onSubmit={() => this.openResults(this.state.searchValue)}
          autoFocus
          onScan={() => this.setState({ scanning: true })}
        />
        <ScrollView keyboardShouldPersistTaps="handled">
          {this.state.recent.length > 0 && (
            <>
              <View style={styles.heading}>
                <Text style={[styles.headingText, styles.grow]}>最近搜索</Text>
                <Pressable
                  accessibilityRole="button"
                  accessibilityLabel="清空最近搜索"
                  onPress={this.clearRecent}
                >
                  <Text style={styles.clearRecent}>清空</Text>
                </Pressable>
              </View>
              {this.renderChips(this.state.recent)}
            </>
          )}
          <View style={styles.heading}>
            <Image source={FLAME} style={styles.flame} />
            <Text style={styles.headingText}>热门搜索</Text>
          </View>
          {this.renderChips(HOT_WORDS)}
          <View style={styles.heading}>
            <Text style={styles.headingText}>搜索结果</Text>
          </View>
          {this.state.lenovo.map((suggestion, index) => this.renderSuggestion(suggestion, index))}
        </ScrollView>
        {this.state.scanning && (
          <BarcodeScanner
            onBook={(isbn) => {
              // The scanner is closed before the results open, so it is not still covering this
              // screen on return. The scanned value is searched and remembered like a typed
              // keyword.
              this.setState({ scanning: false });
              this.openResults(isbn);
            }}
            onClose={() => this.setState({ scanning: false })}
          />
        )}
      </View>
    );
  }

  /**
   * Used for both recent and hot words. The word is the key, so one list must not repeat a word;
   * the same word in both lists is no clash, as each call draws its own parent view.
   */
  renderChips(words: string[]) {
    return (
      <View style={styles.chips}>
        {words.map((word) => (
          <Pressable
            key={word}
            accessibilityRole="button"
            accessibilityLabel={word}
            onPress={() => this.openResults(word)}
            style={styles.chip}
          >
            <Text style={styles.chipText} numberOfLines={1}>
              {word}
            </Text>
          </Pressable>
        ))}
      </View>
    );
  }

  /**
   * The index is part of the key because a reply may repeat a text within one field. The prefix
   * belongs to the label and the drawing; the press passes on the bare text.
   */
  renderSuggestion({ text, field }: Lenovo, index: number) {
    const prefix = FIELD_PREFIX[field];
    return (
      <View key={`${field}${text}${index}`}>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={prefix + text}
          onPress={() => this.openResults(text)}
          style={styles.suggestion}
        >
          <Text style={styles.suggestionText}>
            {prefix !== '' && <Text style={styles.field}>{prefix}</Text>}
            {highlightPieces(text, this.state.searchValue).map((piece, i) => (
              <Text key={i} style={piece.marked ? styles.marked : undefined}>
                {piece.text}
              </Text>
            ))}
          </Text>
        </Pressable>
        <DividerW />
      </View>
    );
  }
}

/**
 * `marked` and `field` set a colour only: they style texts nested in `suggestionText`, from which
 * they inherit the size.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#fff' },
  heading: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: px(30), paddingTop: px(36) },
  flame: { width: px(32), height: px(32), marginRight: px(10) },
  headingText: { fontSize: px(30), fontWeight: '600', color: Colors.fontBlack },
  grow: { flex: 1 },
  clearRecent: { fontSize: px(26), color: Colors.fontGray },
  chips: { flexDirection: 'row', flexWrap: 'wrap', paddingHorizontal: px(30), paddingTop: px(20) },
  chip: {
    paddingHorizontal: px(26),
    paddingVertical: px(12),
    borderRadius: px(30),
    backgroundColor: Colors.bgColor,
    marginRight: px(20),
    marginBottom: px(20),
    maxWidth: '100%',
  },
  chipText: { fontSize: px(26), color: Colors.fontBlack },
  suggestion: { paddingHorizontal: px(30), paddingVertical: px(26) },
  suggestionText: { fontSize: px(28), color: Colors.fontBlack },
  marked: { color: SALE_RED },
  field: { color: Colors.fontGray },
});
