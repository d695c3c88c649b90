/*
 * A stateless page with a titled header, `canBack` set, over one fixed line of text; sizes go
 * through `px`, and no data is loaded.
 */
import { StyleSheet, Text, View } from 'react-native';
import { Colors } from '../../common/Colors';
import { px } from '../../common/scale';
import { PageHeader } from '../../common/UI_Component/PageHeader';

export default function VersionInfor() {
  return (
    <View style={styles.page}>
      <PageHeader canBack title="版本信息" />
      <Text style={styles.text}>VersionInfor</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#fff' },
  text: { fontSize: px(28), color: Colors.fontBlack, margin: px(30) },
});
