import { Component } from 'react';
import { View } from 'react-native';
import { Gstyle } from '../../common/Gstyle';
import { storage } from '../../common/storage';
import { StorageKeys } from '../../common/StorageKeys';
import type { RootRoute } from '../../navigation/RootSwitch';

type Props = { switchTo: (route: RootRoute) => void };

/**
 * Decides, once per launch, whether the welcome carousel is shown. Not a `ScreenBase`: its `goRouter`
 * switches the root, outside the stacks' routes.
 */
export class JudgmentPage extends Component<Props> {
  componentDidMount() {
    // The launch screen stays up: the carousel or the tab bar takes it down once it can draw.
    this.getInitPage();
  }

  goRouter(route: RootRoute): void {
    this.props.switchTo(route);
  }

  async getInitPage() {
    let seen: string | null = null;
    try {
      seen = await storage.getItem(StorageKeys.welcomePage);
    } catch (error) {
      // An unreadable store must not leave the shopper on a blank screen.
      if (__DEV__) console.warn('welcome flag unreadable', error);
      this.goRouter('Root');
      return;
    }
    if (seen) {
      this.goRouter('Root');
      return;
    }
    // Written before the carousel shows, so leaving during it skips it next time.
    await storage.setItem(StorageKeys.welcomePage, 'true');
    this.goRouter('WelcomePage');
  }

  render() {
    return <View style={Gstyle.container} />;
  }
}
