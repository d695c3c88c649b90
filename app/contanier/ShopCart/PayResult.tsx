import { StyleSheet, View } from 'react-native';
import { ScreenBase } from '../../common/ScreenBase';
import { PageHeader } from '../../common/UI_Component/PageHeader';

/** An order page of the cart stack that shows only its title. */
export default class PayResult extends ScreenBase {
  render() {
    return (
      <View style={styles.screen}>
        <PageHeader canBack title="订单" />
      </View>
    );
  }
}

const styles = StyleSheet.create({ screen: { flex: 1, backgroundColor: '#fff' } });
