import { useEffect, useRef, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { Colors } from '../../common/Colors';
import { px } from '../../common/scale';
import { payTimeText } from './orderStates';

/**
 * The time left to pay, counted down from the service's figure, which is rounded up, so the order
 * never lapses here before it has on the service. `onLapsed` is called once when it runs out.
 */
export function PayDeadline({
  seconds,
  deadline,
  onLapsed,
}: {
  seconds: number;
  /** The time of day it lapses, as the service writes times. */
  deadline?: string;
  onLapsed: () => void;
}) {
  const [left, setLeft] = useState(seconds);
  const lapsed = useRef(onLapsed);
  lapsed.current = onLapsed;
  // A new figure from the service starts the count again.
  useEffect(() => {
    const end = Date.now() + seconds * 1000;
    const tick = () => {
      const now = Math.max(0, Math.ceil((end - Date.now()) / 1000));
      setLeft(now);
      if (now === 0) {
        clearInterval(timer);
        lapsed.current();
      }
    };
    const timer = setInterval(tick, 1000);
    if (seconds <= 0) tick();
    return () => clearInterval(timer);
  }, [seconds]);
  return (
    <View testID="pay-deadline">
      <Text style={styles.left}>剩余支付时间：{payTimeText(left)}，超时订单将自动取消</Text>
      {deadline ? <Text style={styles.deadline}>请在{deadline}前完成支付</Text> : null}
    </View>
  );
}

const styles = StyleSheet.create({
  left: { fontSize: px(26), color: Colors.marinOrange, marginTop: px(10) },
  deadline: { fontSize: px(24), color: Colors.fontGray, marginTop: px(6) },
});
