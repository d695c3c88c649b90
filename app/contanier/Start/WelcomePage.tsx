/*
 * Shows the first-run slides in a Carousel and leaves for the 'Root' route through the `switchTo`
 * prop when a button is pressed. Two pieces of state steer the autoplay: `onIndexChange` records
 * the slide in view, and each Picture's `onSettled` adds its own index to `shown`. The carousel
 * may advance only while the index in view is in that set, so a slide still waiting for its
 * picture holds it back.
 */
import { Component } from 'react';
import { Pressable, StatusBar, StyleSheet, Text, View, type ImageSourcePropType } from 'react-native';
import { Colors } from '../../common/Colors';
import { px } from '../../common/scale';
import { baseScreenState, type BaseScreenState } from '../../common/ScreenBase';
import { Carousel } from '../../common/UI_Component/Carousel';
import type { RootRoute } from '../../navigation/RootSwitch';
import { hideLaunchScreen } from '../../platform/launchScreen';
import { Picture } from '../../platform/picture';

/**
 * Array order is display order, and the last entry also gets the "立即体验" button: with three entries
 * that is index 2. Appending a slide moves the button along with it.
 */
const SLIDES: ImageSourcePropType[] = [
  require('../../assets/images/navigateMenuIco/one.png'),
  require('../../assets/images/navigateMenuIco/two.png'),
  require('../../assets/images/navigateMenuIco/three.jpg'),
];

type Props = { switchTo: (route: RootRoute) => void };

/**
 * `shown` holds the indexes of settled pictures. It is read-only so that a change has to arrive as
 * a new Set through `setState`.
 */
type State = BaseScreenState & { index: number; shown: ReadonlySet<number> };

/**
 * The first-run carousel: three slides, advancing every 3 s and stopping on the last. On a slow phone a
 * slide's 3 s start once its picture is there; "跳过" on every slide leads on at once.
 */
export class WelcomePage extends Component<Props, State> {
  state: State = { ...baseScreenState(), index: 0, shown: new Set() };

  private pictureShown(index: number): void {
    // Pictures can settle close together, so the updater form builds on the latest set and loses
    // none: {0} followed by index 1 gives {0, 1}. Slide 1 settling early does not move slide 0,
    // since autoplay asks only about the index in view.
    this.setState(({ shown }) => ({ shown: new Set(shown).add(index) }));
  }

  componentDidMount() {
    // RootSwitch fetches this component under the launch screen, which is therefore taken down on
    // mount, before the pictures have necessarily settled.
    hideLaunchScreen();
  }

  /**
   * Both buttons pass 'Root'. RootSwitch then renders that route instead, which unmounts the
   * carousel.
   */
  goRouter(route: RootRoute): void {
    this.props.switchTo(route);
  }

  render() {
    return (
      <View style={styles.fill}>
        <StatusBar translucent backgroundColor="transparent" barStyle="dark-content" />
        <Carousel
          loop={false}
          autoplay={this.state.shown.has(this.state.index)}
          autoplayMs={3000}
          onIndexChange={(index) => this.setState({ index })}
          style={styles.fill}
          testID="welcome"
        >
          {SLIDES.map((source, index) => (
            <View key={index} style={styles.fill}>
              {/* Covering, not stretching: a window of another shape crops the slide instead of distorting it. */}
              <Picture
                source={source}
                style={styles.slide}
                resizeMode="cover"
                accessibilityLabel={`欢迎页${index + 1}`}
                onSettled={() => this.pictureShown(index)}
              />
              <Pressable
                accessibilityRole="button"
                accessibilityLabel="跳过"
                style={styles.skip}
                onPress={() => this.goRouter('Root')}
              >
                <Text style={styles.skipText}>跳过</Text>
              </Pressable>
              {index === SLIDES.length - 1 && (
                <Pressable
                  accessibilityRole="button"
                  accessibilityLabel="立即体验"
                  style={styles.enter}
                  onPress={() => this.goRouter('Root')}
                >
                  <Text style={styles.enterText}>立即体验</Text>
                </Pressable>
              )}
            </View>
          ))}
        </Carousel>
      </View>
    );
  }
}

/**
 * The picture and both buttons are positioned absolutely within a slide, and the buttons come
 * later in the tree, so they are drawn over the picture.
 */
const styles = StyleSheet.create({
  fill: { flex: 1 },
  slide: { ...StyleSheet.absoluteFill, width: '100%', height: '100%' },
  enter: {
    position: 'absolute',
    bottom: px(140),
    alignSelf: 'center',
    paddingHorizontal: px(70),
    paddingVertical: px(20),
    borderRadius: px(50),
    borderWidth: px(2),
    borderColor: Colors.primaryColor,
    backgroundColor: 'rgba(255,255,255,0.6)',
  },
  enterText: { fontSize: px(32), color: Colors.primaryColor },
  skip: {
    position: 'absolute',
    top: px(80),
    right: px(30),
    minWidth: px(110),
    minHeight: px(80),
    paddingHorizontal: px(24),
    borderRadius: px(40),
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: 'rgba(0,0,0,0.3)',
  },
  skipText: { fontSize: px(28), color: '#fff' },
});
