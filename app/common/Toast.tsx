import { StyleSheet, Text, View } from 'react-native';
import { OverlayLevel, removeLayer, showLayer } from './overlay';
import { px } from './scale';

function ToastBox({ text }: { text: string }) {
  return (
    <View style={styles.center} pointerEvents="none">
      <View style={styles.box} accessibilityRole="alert" accessibilityLiveRegion="polite">
        <Text style={styles.text}>{text === '' ? ' ' : text}</Text>
      </View>
    </View>
  );
}

/** A single centred text overlay: while it shows a text, further texts are dropped. */
export class ToastInstance {
  private layerId: number | null = null;
  private shown: string | null = null;

  constructor(private readonly level: number) {}

  get text(): string | null {
    return this.shown;
  }

  show(text: string): void {
    if (this.layerId !== null) return;
    this.shown = text;
    this.layerId = showLayer(this.level, <ToastBox text={text} />);
  }

  hide(): void {
    if (this.layerId === null) return;
    removeLayer(this.layerId);
    this.layerId = null;
    this.shown = null;
  }
}

/** The toast behind `tipMsg`, for screens and widgets. */
export const Toast = new ToastInstance(OverlayLevel.toast);

/** The request gateway's own toast, so its message and a screen's can show together. */
export const GatewayToast = new ToastInstance(OverlayLevel.gatewayToast);

const styles = StyleSheet.create({
  center: { ...StyleSheet.absoluteFill, alignItems: 'center', justifyContent: 'center' },
  box: {
    backgroundColor: 'rgba(0,0,0,0.8)',
    borderRadius: px(10),
    padding: px(30),
    maxWidth: '80%',
  },
  text: { color: '#fff', fontSize: px(28), textAlign: 'center' },
});
