import { Component } from 'react';
import { BackHandler, StyleSheet, View, type NativeEventSubscription } from 'react-native';
import { PageHeader } from '../../common/UI_Component/PageHeader';
import { NavigationService } from '../../navigation/NavigationService';
import { screenParams, type ScreenProps } from '../../navigation/params';
import { WebView } from '../../platform/webView';

type Props = ScreenProps<'UserAgreement' | 'PrivacyPolicy'> & { title: string; html: string };

/**
 * A document packaged with the app, shown in the web view. An opener that gave a `callback`
 * (the home screen's agreement dialog) hears of the leaving first, by the arrow or the back key alike.
 */
export class DocumentPage extends Component<Props> {
  private backKey?: NativeEventSubscription;

  componentDidMount(): void {
    this.backKey = BackHandler.addEventListener('hardwareBackPress', () => {
      if (!this.callback()) return false;
      this.leave();
      return true;
    });
  }

  componentWillUnmount(): void {
    this.backKey?.remove();
  }

  private callback = () => screenParams(this.props).callback;

  private leave = (): void => {
    this.callback()?.();
    NavigationService.goBack();
  };

  render() {
    return (
      <View style={styles.page}>
        <PageHeader
          canBack
          title={this.props.title}
          toIndex={() => {
            this.leave();
            return false;
          }}
        />
        <WebView html={this.props.html} title={this.props.title} />
      </View>
    );
  }
}

const styles = StyleSheet.create({ page: { flex: 1, backgroundColor: '#fff' } });
