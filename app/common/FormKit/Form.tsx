import {
  createContext,
  useContext,
  useEffect,
  useMemo,
  useRef,
  useSyncExternalStore,
  type ReactNode,
} from 'react';
import {
  ActivityIndicator,
  Image,
  Pressable,
  StyleSheet,
  Text,
  TextInput,
  View,
  type ImageSourcePropType,
  type KeyboardTypeOptions,
  type StyleProp,
  type TextStyle,
  type ViewStyle,
} from 'react-native';
import { Colors } from '../Colors';
import { px } from '../scale';
import { useBusyPress } from '../useBusyPress';
import { firstBrokenRule, type Rule } from './rules';
import {
  fillMissing,
  formState,
  getFormValues,
  registerRow,
  setFormValues,
  subscribeForm,
  validateForm,
  type FormValues,
} from './store';

type FormContext = { name: string; changed: () => void };

const FormContext = createContext<FormContext | null>(null);

function useFormContext(): FormContext {
  const context = useContext(FormContext);
  if (!context) throw new Error('Form rows must be drawn inside a <Form>');
  return context;
}

const NO_RULES: readonly Rule[] = [];

function useField(field: string, rules: readonly Rule[]) {
  const { name, changed } = useFormContext();
  const values = useSyncExternalStore(
    (listener) => subscribeForm(name, listener),
    () => formState(name).values,
  );
  const latestRules = useRef(rules);
  useEffect(() => {
    latestRules.current = rules;
  });
  useEffect(() => registerRow(name, field, () => latestRules.current), [name, field]);
  const value = values[field] ?? '';
  const setValue = (text: string) => {
    setFormValues(name, { [field]: text });
    changed();
  };
  return { name, value, setValue, message: value === '' ? null : firstBrokenRule(value, rules) };
}

export type FormProps = {
  /** Identifies the form; its values outlive the screen. */
  name: string;
  /** Values for the fields this form has never held. */
  initialValues?: FormValues;
  /** Called with all values after every change the shopper makes. */
  onChange?: (values: FormValues) => void;
  children: ReactNode;
};

export function Form({ name, initialValues, onChange, children }: FormProps) {
  // Before the rows read the form; filling only what is missing makes this safe on every draw.
  fillMissing(name, initialValues ?? {});
  const latestOnChange = useRef(onChange);
  useEffect(() => {
    latestOnChange.current = onChange;
  });
  const context = useMemo<FormContext>(
    () => ({ name, changed: () => latestOnChange.current?.(getFormValues(name)) }),
    [name],
  );
  return <FormContext.Provider value={context}>{children}</FormContext.Provider>;
}

export type FormInputProps = {
  name: string;
  /** Shown at the start of the row; replaced by a tick or a cross once the row holds text. */
  icon?: ImageSourcePropType;
  title?: string;
  placeholder?: string;
  secureTextEntry?: boolean;
  keyboardType?: KeyboardTypeOptions;
  maxLength?: number;
  /** Checked in order; the first one broken gives the message under a row that holds text. */
  rules?: readonly Rule[];
  /** Drawn at the row's right end, e.g. a get-code button. */
  right?: ReactNode;
  style?: StyleProp<ViewStyle>;
};

export function FormInput({
  name,
  icon,
  title,
  placeholder,
  secureTextEntry,
  keyboardType,
  maxLength,
  rules = NO_RULES,
  right,
  style,
}: FormInputProps) {
  const { value, setValue, message } = useField(name, rules);
  return (
    <View style={style}>
      <View style={styles.row}>
        {icon !== undefined &&
          (value === '' ? (
            <Image source={icon} style={styles.icon} resizeMode="contain" />
          ) : (
            <Text
              testID={`form-status-${name}`}
              style={[styles.status, message === null ? styles.statusValid : styles.statusInvalid]}
            >
              {message === null ? '✓' : '✕'}
            </Text>
          ))}
        {title !== undefined && <Text style={styles.title}>{title}</Text>}
        <TextInput
          testID={`form-input-${name}`}
          style={styles.input}
          value={value}
          onChangeText={setValue}
          placeholder={placeholder}
          placeholderTextColor={Colors.fontGray}
          secureTextEntry={secureTextEntry}
          keyboardType={keyboardType}
          maxLength={maxLength}
          autoCapitalize="none"
          autoCorrect={false}
          underlineColorAndroid="transparent"
        />
        {right}
      </View>
      {message !== null && <Text style={styles.message}>{message}</Text>}
    </View>
  );
}

export type FormValueRowProps = {
  name: string;
  title?: string;
  /** Shown dimmed while the row is empty. */
  placeholder?: string;
  /** Checked when the form is submitted; this row shows no message of its own. */
  rules?: readonly Rule[];
  onPress: () => void;
  style?: StyleProp<ViewStyle>;
};

/** A row that shows a value set from code (`setFormValues`), e.g. a choice made in a picker. */
export function FormValueRow({
  name,
  title,
  placeholder,
  rules = NO_RULES,
  onPress,
  style,
}: FormValueRowProps) {
  const { value } = useField(name, rules);
  return (
    <Pressable
      testID={`form-value-${name}`}
      accessibilityRole="button"
      style={[styles.row, style]}
      onPress={onPress}
    >
      {title !== undefined && <Text style={styles.title}>{title}</Text>}
      <Text style={[styles.value, value === '' && styles.placeholder]} numberOfLines={2}>
        {'\u00a0'}
        {value === '' ? placeholder : value}
      </Text>
    </Pressable>
  );
}

export function FormSeparator({ style }: { style?: StyleProp<ViewStyle> }) {
  return <View style={[styles.separator, style]} />;
}

export type FormSubmitProps = {
  title: string;
  /**
   * Called with the validity of every row on screen and their values. The busy indicator
   * stays while a returned promise is pending; presses meanwhile are ignored.
   */
  onSubmit: (valid: boolean, values: FormValues) => void | Promise<unknown>;
  style?: StyleProp<ViewStyle>;
  textStyle?: StyleProp<TextStyle>;
};

export function FormSubmit({ title, onSubmit, style, textStyle }: FormSubmitProps) {
  const { name } = useFormContext();
  const [busy, submit] = useBusyPress(() => {
    const { valid, values } = validateForm(name);
    return onSubmit(valid, values);
  });

  return (
    <Pressable
      testID={`form-submit-${name}`}
      accessibilityRole="button"
      accessibilityState={{ busy, disabled: busy }}
      aria-busy={busy}
      style={[styles.submit, style]}
      onPress={submit}
    >
      {busy && <ActivityIndicator testID="form-busy" color="#fff" style={styles.busy} />}
      <Text style={[styles.submitText, textStyle]}>{title}</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    minHeight: px(100),
    paddingHorizontal: px(30),
    backgroundColor: '#fff',
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: Colors.borderColor,
  },
  icon: { width: px(36), height: px(36), marginRight: px(20) },
  status: { width: px(36), marginRight: px(20), fontSize: px(32), textAlign: 'center' },
  statusValid: { color: '#52c41a' },
  statusInvalid: { color: Colors.mainRed },
  title: { fontSize: px(28), color: Colors.fontBlack, marginRight: px(10) },
  input: { flex: 1, fontSize: px(28), color: Colors.fontBlack, paddingVertical: px(20) },
  value: { flex: 1, fontSize: px(28), color: Colors.fontBlack },
  placeholder: { color: Colors.fontGray },
  message: { fontSize: px(22), color: Colors.mainRed, paddingHorizontal: px(30), paddingVertical: px(6) },
  separator: { height: px(20), backgroundColor: Colors.bgColor },
  submit: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    height: px(88),
    marginHorizontal: px(30),
    marginVertical: px(40),
    borderRadius: px(44),
    backgroundColor: Colors.primaryColor,
  },
  busy: { marginRight: px(12) },
  submitText: { fontSize: px(32), color: '#fff' },
});
