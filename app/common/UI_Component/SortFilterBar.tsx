/*
 * Draws the bar above a goods list that sorts it by price and filters it by category, condition,
 * price range and stock, and turns the choice into request keys. The order and the filter belong
 * to the parent: a tap sends a new value through a callback, and the bar changes once the parent
 * passes that value back. Only whether the panel is open is kept here. The same filter object
 * feeds the panel's chips, the summary in words and the keys for the page request, so the three
 * agree on what is chosen.
 */
import { useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import type { GoodsType, Id } from '../../service/types';
import { Colors } from '../Colors';
import { px } from '../scale';

/**
 * The empty string stands for the service's own order and adds no key to the request.
 */
export type PriceOrder = '' | 'desc' | 'asc';
/** The service's condition floor: "90" 九品及以上, "80" 八品及以上, "" every condition. */
export type Quality = '' | '90' | '80';

/**
 * Treated as immutable: each chip hands the parent a copy with its own fields replaced, so the
 * other choices survive.
 */
export type ListFilter = {
  classifyId?: Id;
  /**
   * Kept beside the id so that the summary can name the category without searching the list of
   * types; it is never sent. The two are set and cleared together.
   */
  classifyName?: string;
  quality: Quality;
  inStock: boolean;
  /** Selling price in yuan, both ends included. */
  minPrice?: number;
  /**
   * An undefined bound leaves that side open: the range under 20 yuan has only a `maxPrice`, the
   * one over 100 only a `minPrice`.
   */
  maxPrice?: number;
};

/**
 * Also the value that clearing the filter passes to the parent. The object is shared, so changing
 * it in place would alter every later reset. Category and price bounds are absent, which reads as
 * no limit.
 */
export const NO_FILTER: ListFilter = { quality: '', inStock: false };

/**
 * The order here is the order of the chips, and each name doubles as React key and as summary
 * text, so names must stay unique.
 */
export const QUALITIES: { value: Quality; name: string }[] = [
  { value: '', name: '全部' },
  { value: '90', name: '九品及以上' },
  { value: '80', name: '八品及以上' },
];

/**
 * Neighbouring ranges share their edge because both ends are included: an item at exactly 20 yuan
 * fits both the first and the second priced range. The entry without bounds is the one that lifts
 * the limit.
 */
export const PRICE_RANGES: { name: string; minPrice?: number; maxPrice?: number }[] = [
  { name: '全部' },
  { name: '20元以下', maxPrice: 20 },
  { name: '20-50元', minPrice: 20, maxPrice: 50 },
  { name: '50-100元', minPrice: 50, maxPrice: 100 },
  { name: '100元以上', minPrice: 100 },
];

/**
 * Finds the table entry whose two bounds both equal the filter's. Bounds 20 and 50 give the 20-50
 * entry, no bounds give the first entry, and a pair not in the table, such as 10 and 30, gives
 * undefined. The entry itself is returned, not a copy, because the panel marks the chosen chip by
 * comparing references.
 */
function priceRangeOf(filter: ListFilter) {
  return PRICE_RANGES.find((r) => r.minPrice === filter.minPrice && r.maxPrice === filter.maxPrice);
}

/** The list keys a sort order and a filter add to a page request; nothing for the defaults. */
export function sortFilterKeys(order: PriceOrder, filter: ListFilter): Record<string, unknown> {
  // Ascending order with quality "90", in stock and 20 to 50 yuan gives price "asc", quality "90",
  // inStock "1", minPrice 20 and maxPrice 50.
  const keys: Record<string, unknown> = {};
  if (order !== '') keys.price = order;
  // Compared with undefined rather than tested for truth, so an id of 0 would still be sent; the
  // price bounds below follow the same rule. The request key is spelled in lower case, unlike the
  // field.
  if (filter.classifyId !== undefined) keys.classifyid = filter.classifyId;
  if (filter.quality !== '') keys.quality = filter.quality;
  if (filter.inStock) keys.inStock = '1';
  if (filter.minPrice !== undefined) keys.minPrice = filter.minPrice;
  if (filter.maxPrice !== undefined) keys.maxPrice = filter.maxPrice;
  return keys;
}

/** The chosen filter in words, such as "文学 · 九品及以上 · 只看有货"; "" when nothing is chosen. */
export function filterSummary(filter: ListFilter): string {
  // Parts that are not chosen come out as undefined and are dropped before joining, so no stray
  // separators appear. The "all" entries of both tables are kept out on purpose; otherwise an
  // untouched filter would have a summary.
  return [
    filter.classifyName,
    QUALITIES.find((q) => q.value === filter.quality && q.value !== '')?.name,
    filter.minPrice === undefined && filter.maxPrice === undefined ? undefined : priceRangeOf(filter)?.name,
    filter.inStock ? '只看有货' : undefined,
  ]
    .filter(Boolean)
    .join(' · ');
}

type Props = {
  order: PriceOrder;
  onOrder: (order: PriceOrder) => void;
  filter: ListFilter;
  onFilter: (filter: ListFilter) => void;
  /** The categories offered; asked for when the panel first opens. */
  types: GoodsType[];
  /**
   * Called on every opening, not only the first, and never on closing; a handler that should load
   * the categories once has to check that itself.
   */
  onOpenFilter?: () => void;
  /** 合并同书: one row per title; the switch shows only where a list offers it. */
  byTitle?: boolean;
  /**
   * Its presence is what makes the switch appear; `byTitle` alone shows nothing.
   */
  onByTitle?: (byTitle: boolean) => void;
};

/**
 * 默认 (the service's own order), 价格 (its arrow shows the direction) and 筛选, whose panel picks a
 * category, a condition floor and in-stock only; what is chosen stays in view and can be cleared.
 */
export function SortFilterBar(props: Props) {
  const { order, onOrder, filter, onFilter, types, onOpenFilter, byTitle, onByTitle } = props;
  // Closing the panel loses no choice, since each tap on a chip has already been reported to the
  // parent.
  const [open, setOpen] = useState(false);
  // An empty summary means no filter is on: it decides the highlight of the filter entry, the
  // wording of its label and whether the row with the clear button is drawn.
  const summary = filterSummary(filter);
  const toggleOpen = () => {
    if (!open) onOpenFilter?.();
    setOpen(!open);
  };
  // The first tap on price asks for descending, and further taps alternate between the two
  // directions; only the default entry returns to the unsorted state.
  const priceArrow = order === 'desc' ? '↓' : order === 'asc' ? '↑' : '↕';
  // The direction is put into words for screen readers, which get this label instead of the arrow.
  const priceLabel = order === '' ? '价格' : `价格，${order === 'desc' ? '从高到低' : '从低到高'}`;
  // Category ids are compared as strings below, so a number 5 and a text "5" mark the same chip.
  // Clearing passes a new filter only; the price order stays.
  return (
    <View>
      <View style={styles.bar}>
        <Entry
          label="默认"
          active={order === ''}
          onPress={() => onOrder('')}
          text="默认"
          selected={order === ''}
        />
        <Entry
          label={priceLabel}
          active={order !== ''}
          onPress={() => onOrder(order === 'desc' ? 'asc' : 'desc')}
          text={`价格${priceArrow}`}
        />
        <Entry
          label={summary === '' ? '筛选' : `筛选，${summary}`}
          active={summary !== ''}
          onPress={toggleOpen}
          text={open ? '筛选▴' : '筛选▾'}
          expanded={open}
        />
        {onByTitle && (
          <Pressable
            accessibilityRole="switch"
            accessibilityLabel="合并同书"
            aria-checked={byTitle === true}
            onPress={() => onByTitle(!byTitle)}
            style={styles.entry}
          >
            <Text style={[styles.entryText, byTitle && styles.entryActive]}>
              {byTitle ? '☑ 合并同书' : '☐ 合并同书'}
            </Text>
          </Pressable>
        )}
      </View>
      {summary !== '' && (
        <View style={styles.summary}>
          <Text style={styles.summaryText} numberOfLines={1}>
            {`已选：${summary}`}
          </Text>
          <Pressable
            accessibilityRole="button"
            accessibilityLabel="清除筛选"
            onPress={() => onFilter(NO_FILTER)}
            hitSlop={px(12)}
          >
            <Text style={styles.clear}>清除筛选</Text>
          </Pressable>
        </View>
      )}
      {open && (
        <View style={styles.panel} testID="filter-panel">
          <Text style={styles.heading}>分类</Text>
          <ScrollView horizontal showsHorizontalScrollIndicator={false} contentContainerStyle={styles.chips}>
            <Chip
              text="全部"
              chosen={filter.classifyId === undefined}
              onPress={() => onFilter({ ...filter, classifyId: undefined, classifyName: undefined })}
            />
            {types.map((type) => (
              <Chip
                key={String(type.classifyId)}
                text={type.classifyName}
                chosen={String(filter.classifyId) === String(type.classifyId)}
                onPress={() =>
                  onFilter({ ...filter, classifyId: type.classifyId, classifyName: type.classifyName })
                }
              />
            ))}
          </ScrollView>
          <Text style={styles.heading}>品相</Text>
          <View style={styles.chips}>
            {QUALITIES.map((quality) => (
              <Chip
                key={quality.name}
                text={quality.name}
                chosen={filter.quality === quality.value}
                onPress={() => onFilter({ ...filter, quality: quality.value })}
              />
            ))}
          </View>
          <Text style={styles.heading}>价格</Text>
          <View style={styles.chips}>
            {PRICE_RANGES.map((range) => (
              <Chip
                key={range.name}
                text={range.name}
                chosen={priceRangeOf(filter) === range}
                onPress={() => onFilter({ ...filter, minPrice: range.minPrice, maxPrice: range.maxPrice })}
              />
            ))}
          </View>
          <View style={styles.chips}>
            <Chip
              text="只看有货"
              chosen={filter.inStock}
              onPress={() => onFilter({ ...filter, inStock: !filter.inStock })}
              checkbox
            />
          </View>
          <Pressable
            accessibilityRole="button"
            accessibilityLabel="收起筛选"
            onPress={() => setOpen(false)}
            style={styles.done}
          >
            <Text style={styles.doneText}>完成</Text>
          </Pressable>
        </View>
      )}
    </View>
  );
}

/**
 * `active` only colours the text. `selected` and `expanded` are for assistive technology and are
 * left undefined by entries to which they do not apply.
 */
function Entry(props: {
  label: string;
  text: string;
  active: boolean;
  onPress: () => void;
  selected?: boolean;
  expanded?: boolean;
}) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={props.label}
      aria-selected={props.selected}
      aria-expanded={props.expanded}
      onPress={props.onPress}
      style={styles.entry}
    >
      <Text style={[styles.entryText, props.active && styles.entryActive]}>{props.text}</Text>
    </Pressable>
  );
}

/**
 * Announced as a radio button where one choice replaces another, and as a checkbox for the
 * in-stock chip, which toggles by itself.
 */
function Chip(props: { text: string; chosen: boolean; onPress: () => void; checkbox?: boolean }) {
  return (
    <Pressable
      accessibilityRole={props.checkbox ? 'checkbox' : 'radio'}
      accessibilityLabel={props.text}
      aria-checked={props.chosen}
      onPress={props.onPress}
      style={[styles.chip, props.chosen && styles.chipChosen]}
    >
      <Text style={[styles.chipText, props.chosen && styles.chipTextChosen]}>{props.text}</Text>
    </Pressable>
  );
}

/**
 * Entries share the bar's width equally, whether there are three or, with the switch, four. The
 * summary text takes the spare width and is cut to one line, which keeps the clear button in view.
 */
const styles = StyleSheet.create({
  bar: {
    flexDirection: 'row',
    height: px(84),
    backgroundColor: '#fff',
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: Colors.borderColor,
  },
  entry: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  entryText: { fontSize: px(28), color: Colors.fontBlack },
  entryActive: { color: Colors.primaryColor, fontWeight: '600' },
  summary: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: px(30),
    paddingVertical: px(14),
    backgroundColor: '#EEF6F8',
  },
  summaryText: { flex: 1, fontSize: px(24), color: Colors.primaryColor },
  clear: { fontSize: px(24), color: Colors.fontGray, marginLeft: px(20) },
  panel: {
    paddingHorizontal: px(30),
    paddingBottom: px(20),
    backgroundColor: '#fff',
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: Colors.borderColor,
  },
  heading: { fontSize: px(26), color: Colors.fontGray, marginTop: px(20), marginBottom: px(12) },
  chips: { flexDirection: 'row', flexWrap: 'wrap', marginTop: px(4) },
  chip: {
    paddingHorizontal: px(22),
    height: px(56),
    justifyContent: 'center',
    borderRadius: px(28),
    backgroundColor: Colors.bgColor,
    marginRight: px(16),
    marginBottom: px(12),
  },
  chipChosen: { backgroundColor: Colors.primaryColor },
  chipText: { fontSize: px(24), color: Colors.fontBlack },
  chipTextChosen: { color: '#fff' },
  done: { alignSelf: 'flex-end', paddingVertical: px(10), paddingHorizontal: px(20) },
  doneText: { fontSize: px(26), color: Colors.primaryColor },
});
