/*
 * Draws the steps of an order as a vertical line of dots with text beside them. It keeps no state
 * and takes the steps in the order given.
 */
import { StyleSheet, Text, View } from 'react-native';
import { Colors } from '../../common/Colors';
import { px } from '../../common/scale';
import type { OrderStep } from '../../service/types';

/**
 * An order's road, a step a line: reached steps with their time, shipping with its courier and number,
 * refunds and after-sales with what they came to.
 */
export function OrderTimeline({ steps }: { steps: OrderStep[] }) {
  // Without steps nothing is drawn, not even the white box; the order detail passes an empty list
  // until its first reply.
  if (steps.length === 0) return null;
  return (
    <View style={styles.box} testID="order-timeline">
      {steps.map((step, i) => {
        // An empty time marks a step still to come: its dot and name stay grey, a dash stands for
        // the time, and courier and note are held back even if present. The step's name is the
        // key, so names must not repeat within one order. The last step gets no connecting line:
        // three steps make three dots and two lines.
        const reached = step.time !== '';
        return (
          <View key={step.step} style={styles.step} testID={`step-${step.step}`}>
            <View style={styles.rail}>
              <View style={[styles.dot, reached && styles.dotReached]} />
              {i < steps.length - 1 && <View style={styles.line} />}
            </View>
            <View style={styles.body}>
              <View style={styles.head}>
                <Text style={[styles.name, reached && styles.nameReached]}>{step.step}</Text>
                <Text style={styles.time}>{reached ? step.time : '—'}</Text>
              </View>
              {reached && step.courier ? (
                <Text style={styles.courier} selectable>
                  {step.courier} 运单号：{step.trackingNo}
                </Text>
              ) : null}
              {reached && step.note ? <Text style={styles.courier}>{step.note}</Text> : null}
            </View>
          </View>
        );
      })}
    </View>
  );
}

/**
 * `line` stretches with flex, so the rail follows a step that grows taller through its courier or
 * note text.
 */
const styles = StyleSheet.create({
  box: { backgroundColor: '#fff', paddingHorizontal: px(30), paddingTop: px(24), marginTop: px(2) },
  step: { flexDirection: 'row', minHeight: px(88) },
  rail: { width: px(30), alignItems: 'center' },
  dot: {
    width: px(18),
    height: px(18),
    borderRadius: px(9),
    marginTop: px(8),
    backgroundColor: Colors.borderColor,
  },
  dotReached: { backgroundColor: Colors.primaryColor },
  line: { flex: 1, width: px(2), backgroundColor: Colors.borderColor, marginVertical: px(4) },
  body: { flex: 1, marginLeft: px(16), paddingBottom: px(24) },
  head: { flexDirection: 'row', justifyContent: 'space-between' },
  name: { fontSize: px(28), color: Colors.fontGray },
  nameReached: { color: Colors.fontBlack, fontWeight: '500' },
  time: { fontSize: px(24), color: Colors.fontGray },
  courier: { fontSize: px(24), color: Colors.fontBlack, marginTop: px(8) },
});
