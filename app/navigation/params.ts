/** The navigation input every screen receives. */
export type ScreenProps = {
  route?: { params?: Record<string, unknown> & { params?: Record<string, unknown> } };
  navigation?: unknown;
};

/** The record a screen was opened with, travelling under the single navigation parameter `params`. */
export function screenParams<T extends Record<string, unknown>>(props: ScreenProps): Partial<T> {
  return (props.route?.params?.params ?? {}) as Partial<T>;
}

/** A value passed as a navigation parameter of its own name, such as `callback`. */
export function directParam<T>(props: ScreenProps, name: string): T | undefined {
  return props.route?.params?.[name] as T | undefined;
}
