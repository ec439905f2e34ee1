// The simulated device: what a phone supplies and a browser lacks (system name, Android
// permission states, WeChat and its share providers, payment and install outcomes, push
// notifications, a fixed position). Set at run time through `window.qhSim.set({...})`, or before
// the app starts through the localStorage entry "qh-sim" (JSON of the same settings).
import { reactive } from 'vue';
import type { PermissionState, Position, PushMessage } from '@/platform/types';

export const SIM_STORAGE_KEY = 'qh-sim';

export interface SimSettings {
  system: 'android' | 'ios';
  /** By short name (location, camera, callPhone) or full Android permission name. */
  permissions: Record<string, PermissionState>;
  wechatInstalled: boolean;
  alipayInstalled: boolean;
  shareProviders: string[];
  payment: 'success' | 'fail' | 'cancel';
  /** Outcome of a share to WeChat. */
  share: 'success' | 'fail';
  install: 'success' | 'fail';
  /** A fixed position instead of the browser's geolocation. */
  position: Position | null;
  /** Height of the simulated status bar in px. */
  statusBarHeight: number;
  /** Hand phone calls to the browser's dialler (a tel: link); off, calls are only logged. */
  dial: boolean;
  /** How the simulated user answers the system's permission prompt for an undecided permission. */
  permissionAnswer: 'granted' | 'denied';
}

export const SIM_DEFAULTS: SimSettings = {
  system: 'android',
  permissions: {},
  wechatInstalled: true,
  alipayInstalled: true,
  shareProviders: ['weixin'],
  payment: 'success',
  share: 'success',
  install: 'success',
  position: null,
  statusBarHeight: 0,
  dial: true,
  permissionAnswer: 'granted',
};

const SHORT_NAMES: Record<string, string> = {
  'android.permission.ACCESS_COARSE_LOCATION': 'location',
  'android.permission.ACCESS_FINE_LOCATION': 'location',
  'android.permission.CAMERA': 'camera',
  'android.permission.READ_EXTERNAL_STORAGE': 'camera',
  'android.permission.CALL_PHONE': 'callPhone',
};

export interface SimEvent {
  kind: 'alias' | 'install' | 'call' | 'share' | 'payment' | 'notification' | 'restart';
  detail: unknown;
  at: number;
}

export class SimDevice {
  readonly settings: SimSettings;
  readonly log: SimEvent[] = reactive([]);
  private openHandlers: Array<(m: PushMessage) => void> = [];
  private receiveHandlers: Array<(m: PushMessage) => void> = [];
  private eventHandlers: Array<(e: { kind: string; data?: unknown }) => void> = [];
  private lastMessage: PushMessage | null = null;

  constructor(
    private readonly storage: Pick<Storage, 'getItem' | 'setItem'> | null,
    initial: Partial<SimSettings> = {},
  ) {
    this.settings = reactive({ ...SIM_DEFAULTS, ...this.read(), ...initial });
  }

  private read(): Partial<SimSettings> {
    try {
      const raw = this.storage?.getItem(SIM_STORAGE_KEY);
      const parsed: unknown = raw ? JSON.parse(raw) : null;
      return parsed && typeof parsed === 'object' ? (parsed as Partial<SimSettings>) : {};
    } catch {
      return {};
    }
  }

  /** Changes settings now and for the next start. */
  set(partial: Partial<SimSettings>): SimSettings {
    Object.assign(this.settings, partial);
    try {
      this.storage?.setItem(SIM_STORAGE_KEY, JSON.stringify(this.settings));
    } catch {
      /* storage full or unavailable: the setting holds for this run */
    }
    return this.settings;
  }

  get(): SimSettings {
    return { ...this.settings };
  }

  permission(name: string): PermissionState {
    const p = this.settings.permissions;
    return p[name] ?? p[SHORT_NAMES[name] ?? ''] ?? 'granted';
  }

  /**
   * A facility that needs a permission is used: an undecided permission is put to the simulated
   * user, whose answer is kept, as a phone's system prompt would; the resulting state is returned.
   */
  request(name: string): PermissionState {
    const state = this.permission(name);
    if (state !== 'undetermined') return state;
    const key = SHORT_NAMES[name] ?? name;
    const answer = this.settings.permissionAnswer;
    this.set({ permissions: { ...this.settings.permissions, [key]: answer } });
    return answer;
  }

  record(kind: SimEvent['kind'], detail: unknown): void {
    this.log.push({ kind, detail, at: Date.now() });
  }

  onOpen(h: (m: PushMessage) => void): void {
    this.openHandlers.push(h);
  }

  onReceive(h: (m: PushMessage) => void): void {
    this.receiveHandlers.push(h);
  }

  onEvent(h: (e: { kind: string; data?: unknown }) => void): void {
    this.eventHandlers.push(h);
    h({ kind: 'connected' });
  }

  lastReceived(): PushMessage | null {
    return this.lastMessage;
  }

  /** A notification arrives while the app runs. */
  receiveNotification(msg: PushMessage): void {
    this.lastMessage = msg;
    this.record('notification', { received: msg });
    for (const h of this.receiveHandlers) h(msg);
  }

  /** The user opens a notification. */
  openNotification(msg: PushMessage = {}): void {
    this.record('notification', { opened: msg });
    for (const h of this.openHandlers) h(msg);
  }
}
