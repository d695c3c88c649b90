/*
 * Draws a panel of linked scroll wheels and hands back one value per wheel on confirm. WheelPicker
 * owns the requested rows; wheelColumns turns them into the lists to draw and rows that fit those
 * lists, and each Wheel shows its row and reports a new one through onSelect. A report updates the
 * request, which can replace the lists of the deeper wheels. Wheel also keeps its scroll offset in
 * step with the row it is given.
 */
import { useEffect, useRef, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { px } from '../scale';
import { positionsOf, wheelColumns, type WheelData, type WheelValue } from './data';
import { useWheelScroll } from './wheelScroll';

/**
 * Computed once when the module loads, so a later change of window size does not alter the rows.
 */
export const ROW_HEIGHT = px(76);
const VISIBLE_ROWS = 5;
/**
 * (5 - 1) / 2 gives 2 rows on each side of the selected one; an even row count would give a
 * fraction and leave no middle row.
 */
const SIDE_ROWS = (VISIBLE_ROWS - 1) / 2;

/**
 * The parent owns position, and Wheel only asks for another through onSelect.
 */
type WheelProps = {
  column: number;
  items: WheelValue[];
  position: number;
  onSelect: (position: number) => void;
};

function Wheel({ column, items, position, onSelect }: WheelProps) {
  const scroller = useRef<ScrollView>(null);
  // The row the scroll offset rests on, so that a position the wheel reported itself is not scrolled to again.
  const restingOn = useRef(-1);

  const scrollTo = (target: number, animated: boolean) => {
    // Recorded before scrolling, so a render during an animated scroll does not make the effect
    // jump to the row at once.
    restingOn.current = target;
    scroller.current?.scrollTo({ x: 0, y: target * ROW_HEIGHT, animated });
  };

  const settle = (offsetY: number) => {
    // With three rows, an offset of 1.4 rows settles on row 1, while an offset of 9 rows is held
    // at row 2, the last.
    const target = Math.min(Math.max(Math.round(offsetY / ROW_HEIGHT), 0), items.length - 1);
    restingOn.current = target;
    // Settling on the current row, as after a tap has scrolled there, reports nothing.
    if (target !== position) onSelect(target);
  };

  const { scrollProps, rowStyle } = useWheelScroll(ROW_HEIGHT, settle);

  // Runs after every render, without a dependency list, so it also catches a position that was
  // reduced because another wheel's choice shortened this list. The jump is not animated.
  useEffect(() => {
    if (restingOn.current !== position) scrollTo(position, false);
  });

  return (
    <View style={styles.wheel}>
      <ScrollView
        ref={scroller}
        testID={`picker-wheel-${column}`}
        showsVerticalScrollIndicator={false}
        contentContainerStyle={styles.wheelContent}
        onLayout={() => scrollTo(position, false)}
        {...scrollProps}
      >
        {items.map((item, index) => (
          <Pressable
            key={`${index}-${item}`}
            testID={`picker-row-${column}-${index}`}
            role="option"
            aria-label={String(item)}
            aria-selected={index === position}
            style={[styles.row, rowStyle]}
            onPress={() => {
              scrollTo(index, true);
              // Reported at once, without waiting for the scroll to end, so a confirm right after
              // the tap already uses this row.
              if (index !== position) onSelect(index);
            }}
          >
            <Text numberOfLines={1} style={[styles.rowText, index === position && styles.rowTextSelected]}>
              {item}
            </Text>
          </Pressable>
        ))}
      </ScrollView>
      <View pointerEvents="none" style={styles.selectionBand} />
    </View>
  );
}

/**
 * The selected values are matched from the first wheel inwards and may be fewer than the wheels;
 * onConfirm gets exactly one value per wheel.
 */
export type WheelPickerProps = {
  data: WheelData;
  selected: WheelValue[];
  onConfirm: (values: WheelValue[]) => void;
  onCancel: () => void;
};

/** Linked wheels under a tool bar with "取消" and "确定"; turning a wheel reports nothing until confirmed. */
export function WheelPicker({ data, selected, onConfirm, onCancel }: WheelPickerProps) {
  // The initialiser runs only on the first render, so a later change of the selected prop does not
  // move the wheels.
  const [requested, setRequested] = useState(() => positionsOf(data, selected));
  // Drawing and confirming both use these kept positions, never the raw request, so
  // items[positions[column]] exists even when a list has become shorter.
  const { columns, positions } = wheelColumns(data, requested);

  const select = (column: number, position: number) => {
    // Deeper wheels keep their rows where they can (changing the year keeps the month).
    const next = [...positions];
    // With rows [0, 0, 1] kept, choosing row 1 on the first wheel requests [1, 0, 1]; if the new
    // third list has one entry, wheelColumns keeps [1, 0, 0].
    next[column] = position;
    setRequested(next);
  };

  return (
    <View style={styles.layer} pointerEvents="box-none">
      <View testID="picker" style={styles.panel}>
        <View style={styles.toolbar}>
          <Pressable
            testID="picker-cancel"
            accessibilityRole="button"
            style={styles.toolButton}
            onPress={onCancel}
          >
            <Text style={styles.toolText}>取消</Text>
          </Pressable>
          <View style={styles.title} />
          <Pressable
            testID="picker-confirm"
            accessibilityRole="button"
            style={styles.toolButton}
            onPress={() => onConfirm(columns.map((items, column) => items[positions[column]]))}
          >
            <Text style={styles.toolText}>确定</Text>
          </Pressable>
        </View>
        <View style={styles.wheels}>
          {columns.map((items, column) => (
            <Wheel
              key={column}
              column={column}
              items={items}
              position={positions[column]}
              onSelect={(position) => select(column, position)}
            />
          ))}
        </View>
      </View>
    </View>
  );
}

/**
 * The content's vertical padding and the band's top are both two rows, which puts row n inside the
 * band at offset n * ROW_HEIGHT. Scrolling and settling depend on that, so the two must change
 * together.
 */
const styles = StyleSheet.create({
  layer: { ...StyleSheet.absoluteFill, justifyContent: 'flex-end' },
  panel: { backgroundColor: '#fff' },
  toolbar: {
    height: px(88),
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: 'rgb(233,233,233)',
  },
  toolButton: { height: '100%', justifyContent: 'center', paddingHorizontal: px(30) },
  toolText: { fontSize: px(30), color: '#000' },
  title: { flex: 1 },
  wheels: { flexDirection: 'row', height: ROW_HEIGHT * VISIBLE_ROWS, backgroundColor: '#fff' },
  wheel: { flex: 1 },
  wheelContent: { paddingVertical: ROW_HEIGHT * SIDE_ROWS },
  row: { height: ROW_HEIGHT, alignItems: 'center', justifyContent: 'center', paddingHorizontal: px(8) },
  rowText: { fontSize: px(28), color: '#999' },
  rowTextSelected: { fontSize: px(32), color: '#000' },
  selectionBand: {
    position: 'absolute',
    left: 0,
    right: 0,
    top: ROW_HEIGHT * SIDE_ROWS,
    height: ROW_HEIGHT,
    borderTopWidth: StyleSheet.hairlineWidth,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderColor: '#ccc',
  },
});
