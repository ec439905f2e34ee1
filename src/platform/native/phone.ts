// Phone calls go to the system dialler with the number filled in; the user places the call.
import type { Phone } from '@/platform/types';
import type { NativePlugins } from './plugins';

export function createPhone(launcher: NativePlugins['appLauncher']): Phone {
  return {
    async call(number) {
      const digits = String(number).replace(/[\s-]/g, '');
      if (!/^\+?[0-9]{3,20}$/.test(digits)) throw new Error('not a phone number');
      const { completed } = await launcher.openUrl({ url: 'tel:' + digits });
      if (!completed) throw new Error('dialler not opened');
    },
  };
}
