import type { ReactNode } from 'react';
import { Pressable, StyleSheet, Text, View, type StyleProp, type ViewStyle } from 'react-native';
import { TabView } from 'react-native-tab-view';
import { InertPage } from '../../platform/inertPage';
import { overflowClip } from '../../platform/overflowClip';
import { Colors } from '../Colors';
import { px, useColumnSize } from '../scale';

export type TabRoute = { key: string; title: string };

export type TabBarProps = {
  routes: TabRoute[];
  index: number;
  onTabPress: (index: number) => void;
};

export type PagedTabViewProps = {
  routes: TabRoute[];
  /** The page shown; the view is controlled, so the owner keeps it and updates it in `onIndexChange`. */
  index: number;
  /** Called when a tab is tapped or a page is swiped into view. */
  onIndexChange: (index: number) => void;
  renderPage: (route: TabRoute, index: number) => ReactNode;
  /** Replaces the tab bar drawn above the pages; `UnderlineTabBar` by default. */
  renderTabBar?: (props: TabBarProps) => ReactNode;
  /** Draws a page only once it has been shown. */
  lazy?: boolean;
  swipeEnabled?: boolean;
  style?: StyleProp<ViewStyle>;
};

/** Horizontally paged tabs: a native pager on Android, a pure-JS pager on the web. */
export function PagedTabView({
  routes,
  index,
  onIndexChange,
  renderPage,
  renderTabBar = (props) => <UnderlineTabBar {...props} />,
  lazy = false,
  swipeEnabled = true,
  style,
}: PagedTabViewProps) {
  const { width } = useColumnSize();
  return (
    <TabView
      style={[overflowClip, style]}
      navigationState={{ index, routes }}
      onIndexChange={onIndexChange}
      renderScene={({ route }) => {
        const at = routes.indexOf(route);
        return <InertPage inert={at !== index}>{renderPage(route, at)}</InertPage>;
      }}
      renderTabBar={({ jumpTo }) => renderTabBar({ routes, index, onTabPress: (i) => jumpTo(routes[i].key) })}
      initialLayout={{ width }}
      lazy={lazy}
      swipeEnabled={swipeEnabled}
    />
  );
}

/** Titles sharing the width; the current one dark and medium-weight over a short rounded bar. */
export function UnderlineTabBar({
  routes,
  index,
  onTabPress,
  style,
}: TabBarProps & { style?: StyleProp<ViewStyle> }) {
  return (
    <View style={[styles.bar, style]} role="tablist">
      {routes.map((route, i) => (
        <Pressable
          key={route.key}
          testID={`tab-${route.key}`}
          role="tab"
          aria-selected={i === index}
          style={styles.tab}
          onPress={() => onTabPress(i)}
        >
          <Text style={i === index ? styles.activeLabel : styles.label}>{route.title}</Text>
          <View style={[styles.marker, i !== index && styles.markerHidden]} />
        </Pressable>
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  bar: { flexDirection: 'row', height: px(88), backgroundColor: '#fff' },
  tab: { flex: 1, alignItems: 'center', justifyContent: 'flex-end' },
  label: { fontSize: px(28), color: Colors.fontGray, marginBottom: px(14) },
  activeLabel: { fontSize: px(32), fontWeight: '500', color: Colors.fontBlack, marginBottom: px(14) },
  marker: {
    width: px(40),
    height: px(6),
    borderRadius: px(3),
    backgroundColor: Colors.fontBlack,
    marginBottom: px(6),
  },
  markerHidden: { backgroundColor: 'transparent' },
});
