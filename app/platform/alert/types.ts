export type AlertButton = {
  text: string;
  onPress?: () => void;
  style?: 'default' | 'cancel' | 'destructive';
};

/** `cancelable` false: only a button closes the alert. */
export type ShowAlert = (
  title: string,
  message?: string,
  buttons?: AlertButton[],
  cancelable?: boolean,
) => void;
