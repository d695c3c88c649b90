import { useIsFocused } from '@react-navigation/native';
import { useEffect, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { checkLoginStatus } from '../common/helpers';
import type { ScreenComponent } from './screens';
type StackNavigation = { push: (route: string) => void; goBack: () => void };

/**
 * The screen opens only for a logged-in member. Otherwise the log-in screen goes on top, and the
 * screen opens, and loads, once the shopper comes back logged in; closing the log-in leaves it too.
 */
export function memberOnly(Screen: ScreenComponent): ScreenComponent {
  function MemberScreen(props: { navigation?: StackNavigation }) {
    const focused = useIsFocused();
    const [member, setMember] = useState(false);
    const sentToLogIn = useRef(false);
    const { navigation } = props;
    useEffect(() => {
      if (!focused || member) return;
      let current = true;
      void checkLoginStatus().then((token) => {
        if (!current) return;
        if (token) setMember(true);
        else if (sentToLogIn.current) navigation?.goBack();
        else {
          sentToLogIn.current = true;
          navigation?.push('LoginPage');
        }
      });
      return () => {
        current = false;
      };
    }, [focused, member, navigation]);
    return member ? <Screen {...props} /> : <View style={styles.waiting} />;
  }
  MemberScreen.displayName = `MemberOnly(${Screen.displayName ?? Screen.name})`;
  return MemberScreen;
}

const styles = StyleSheet.create({ waiting: { flex: 1, backgroundColor: '#fff' } });
