export type PermissionKind = 'location' | 'camera';

export type PermissionRationale = {
  title: string;
  message: string;
  buttonNegative: string;
  buttonPositive: string;
};

/** Asks for a runtime permission; resolves whatever the answer. */
export type RequestPermission = (kind: PermissionKind, rationale: PermissionRationale) => Promise<void>;
