/*
 * Shared style fragments and small style builders, with margins, paddings, radii and border widths
 * passed through px. The margin and padding builders expand one to four numbers through sides, as
 * the CSS shorthands do, and return an empty style for any other count. Entries that depend on px
 * or the device are functions or getters, worked out at each use, while the plain flex styles are
 * constants.
 */
import { Dimensions, Platform, StatusBar, type TextStyle, type ViewStyle } from 'react-native';
import { Colors } from './Colors';
import { px } from './scale';

type Sides = { top: number; right: number; bottom: number; left: number };

/** 1 = all sides; 2 = vertical, horizontal; 3 = top, horizontal, bottom; 4 = top, right, bottom, left. */
function sides(values: number[]): Sides | null {
  // map also passes the index as a second argument, so px has to work from its first argument
  // alone here.
  const v = values.map(px);
  switch (v.length) {
    case 1:
      return { top: v[0], right: v[0], bottom: v[0], left: v[0] };
    case 2:
      return { top: v[0], right: v[1], bottom: v[0], left: v[1] };
    case 3:
      // Left repeats the second value: marginArg(10, 20, 30) gives px(10) on top, px(20) on both
      // sides and px(30) below.
      return { top: v[0], right: v[1], bottom: v[2], left: v[1] };
    case 4:
      return { top: v[0], right: v[1], bottom: v[2], left: v[3] };
    default:
      return null;
  }
}

function marginArg(...values: number[]): ViewStyle {
  const s = sides(values);
  return s ? { marginTop: s.top, marginRight: s.right, marginBottom: s.bottom, marginLeft: s.left } : {};
}

function paddingArg(...values: number[]): ViewStyle {
  const s = sides(values);
  return s ? { paddingTop: s.top, paddingRight: s.right, paddingBottom: s.bottom, paddingLeft: s.left } : {};
}

/** 1 = all corners; 2 = top-left, top-right; 4 = clockwise from top-left; anything else = none. */
function radiusArg(...values: number[]): ViewStyle {
  const v = values.map(px);
  if (v.length === 1) return { borderRadius: v[0] };
  // The bottom corners stay unset, so they keep whatever an earlier style in the same array gave
  // them.
  if (v.length === 2) return { borderTopLeftRadius: v[0], borderTopRightRadius: v[1] };
  if (v.length === 4) {
    return {
      borderTopLeftRadius: v[0],
      borderTopRightRadius: v[1],
      borderBottomRightRadius: v[2],
      borderBottomLeftRadius: v[3],
    };
  }
  return {};
}

/**
 * Only 'bottom' and 'top' pick a single edge; no argument or any other string draws all four.
 */
function borderArg(side?: string): ViewStyle {
  const width = px(1);
  if (side === 'bottom') return { borderBottomWidth: width, borderBottomColor: Colors.borderColor };
  if (side === 'top') return { borderTopWidth: width, borderTopColor: Colors.borderColor };
  return { borderWidth: width, borderColor: Colors.borderColor };
}

function safeViewHeight(): number {
  if (Platform.OS === 'android') return StatusBar.currentHeight ?? 0;
  if (Platform.OS === 'ios') {
    const { width, height } = Dimensions.get('window');
    // Turning the device swaps width and height, so both orders are compared.
    const notched = (width === 375 && height === 812) || (width === 812 && height === 375);
    return notched ? 40 : 20;
  }
  return 0;
}

export const Gstyle = {
  container: { flex: 1 } as ViewStyle,
  // Read at each access; a StyleSheet built from it keeps the height of that moment.
  get safeView(): ViewStyle {
    return { height: safeViewHeight() };
  },
  marginArg,
  paddingArg,
  radiusArg,
  borderArg,
  get left_ico(): ViewStyle {
    return { width: px(24), height: px(36) };
  },
  frc: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'center' } as ViewStyle,
  frcc: { flexDirection: 'row', justifyContent: 'center', alignItems: 'center' } as ViewStyle,
  get tipGray(): TextStyle {
    return { textAlign: 'center', color: Colors.fontGray, lineHeight: px(40) };
  },
};
