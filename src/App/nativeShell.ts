// Whether the client runs inside the native shell: Capacitor's bridge is in the page before any
// of the app's code runs. Read without importing Capacitor, so the web build carries none of it.
export type NativeSystem = 'android' | 'ios';

interface CapacitorGlobal {
  isNativePlatform?(): boolean;
  getPlatform?(): string;
}

export function nativeSystem(win: Window): NativeSystem | null {
  const cap = (win as Window & { Capacitor?: CapacitorGlobal }).Capacitor;
  if (!cap?.isNativePlatform?.()) return null;
  const p = cap.getPlatform?.();
  return p === 'android' || p === 'ios' ? p : null;
}
