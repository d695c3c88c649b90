/*
 * Shows an alert as a layer above the app: a dimmed backdrop that doubles as the dismiss area, and
 * a centred card with the title, the message and a pressable for each choice. Backdrop and buttons
 * both leave through the same close function, which takes down the layer by the id that showLayer
 * returned.
 */
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { OverlayLevel, removeLayer, showLayer } from '../../common/overlay';
import { px } from '../../common/scale';
import type { AlertButton, ShowAlert } from './types';

/** The browser's alert: react-native-web's Alert does nothing. */
export const showDialog: ShowAlert = (title, message, buttons, cancelable = true) => {
  // A missing or empty list still yields one button, so a dialog with cancelable false keeps a way
  // out.
  const choices: AlertButton[] = buttons && buttons.length > 0 ? buttons : [{ text: '确定' }];
  // Assigned only when showLayer returns; close reads it at press time, so it sees the real id and
  // not this 0.
  let id = 0;
  const close = (button?: AlertButton) => {
    // The layer goes before the handler runs, so a handler may open another dialog. A backdrop
    // press passes no button and runs no handler.
    removeLayer(id);
    button?.onPress?.();
  };
  id = showLayer(
    OverlayLevel.dialog,
    <View style={styles.backdrop}>
      <Pressable
        style={StyleSheet.absoluteFill}
        accessibilityLabel="关闭"
        disabled={!cancelable}
        onPress={() => close()}
      />
      <View style={styles.card} accessibilityRole="alert">
        {title !== '' && <Text style={styles.title}>{title}</Text>}
        {message ? <Text style={styles.message}>{message}</Text> : null}
        <View style={styles.buttons}>
          {choices.map((button, index) => (
            <Pressable
              key={index}
              accessibilityRole="button"
              accessibilityLabel={button.text}
              style={styles.button}
              onPress={() => close(button)}
            >
              <Text style={styles.buttonText}>{button.text}</Text>
            </Pressable>
          ))}
        </View>
      </View>
    </View>,
  );
};

const styles = StyleSheet.create({
  backdrop: {
    ...StyleSheet.absoluteFill,
    backgroundColor: 'rgba(0,0,0,0.5)',
    alignItems: 'center',
    justifyContent: 'center',
  },
  card: { width: px(600), backgroundColor: '#fff', borderRadius: px(16), paddingTop: px(36) },
  title: { fontSize: px(34), fontWeight: '500', color: '#333', textAlign: 'center', marginBottom: px(16) },
  message: {
    fontSize: px(28),
    color: '#666',
    textAlign: 'center',
    paddingHorizontal: px(36),
    lineHeight: px(42),
  },
  buttons: {
    flexDirection: 'row',
    justifyContent: 'flex-end',
    marginTop: px(30),
    borderTopWidth: 1,
    borderTopColor: '#eee',
  },
  button: { flex: 1, alignItems: 'center', paddingVertical: px(26) },
  buttonText: { fontSize: px(30), color: '#308B9E' },
});
