/*
 * Looks up the native push plugin by this name, which must match the native side.
 */
import { registerPlugin } from '@capacitor/core';

export const QhPush = registerPlugin('QhPush');
