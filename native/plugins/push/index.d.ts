// The app's own JPush plugin (Android: cn.jiguang.sdk:jpush, iOS: the JPush pod).
import type { PermissionState, PluginListenerHandle } from '@capacitor/core';

/** Whether notifications may be shown: Android 13 and later ask the user (POST_NOTIFICATIONS). */
export interface QhPushPermissions {
  display: PermissionState;
}

/** A notification as the plugin hands it over. */
export interface QhPushNotification {
  title?: string;
  content?: string;
  /** The notification's extra fields (JSON object). */
  extras?: Record<string, unknown>;
}

/** The SDK's own events: registration, connection, alias results, errors. */
export interface QhPushEvent {
  kind: 'registered' | 'connected' | 'alias' | 'error';
  data?: unknown;
}

export interface QhPushPlugin {
  /** Starts the SDK (privacy authorisation given, then init). Nothing is sent before this call. */
  start(): Promise<void>;
  /** Binds the device to `alias`; resolves when the service confirmed it, rejects with the SDK's code otherwise. */
  setAlias(options: { alias: string; sequence: number }): Promise<void>;
  deleteAlias(options: { sequence: number }): Promise<void>;
  /** Whether notifications may be shown ("granted" where the system does not ask). */
  checkPermissions(): Promise<QhPushPermissions>;
  /** Asks the user, where the system asks; resolves with the state afterwards. */
  requestPermissions(options?: { permissions: Array<'display'> }): Promise<QhPushPermissions>;
  /** The last notification received since the app started, or null. */
  getLastPush(): Promise<{ notification: QhPushNotification | null }>;
  addListener(eventName: 'pushEvent', listener: (event: QhPushEvent) => void): Promise<PluginListenerHandle>;
  addListener(eventName: 'notificationReceived', listener: (n: QhPushNotification) => void): Promise<PluginListenerHandle>;
  /** Also delivered for the notification that opened the app from cold (kept until a listener is added). */
  addListener(eventName: 'notificationOpened', listener: (n: QhPushNotification) => void): Promise<PluginListenerHandle>;
}

export declare const QhPush: QhPushPlugin;
