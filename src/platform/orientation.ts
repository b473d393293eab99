/** Locks the screen to portrait-up. Desktop browsers refuse the lock; callers treat that as settled. */
import { ScreenOrientation } from '@capacitor/screen-orientation';

export interface OrientationPort {
  lockPortrait(): Promise<void>;
}

export const capacitorOrientation: OrientationPort = {
  async lockPortrait() {
    await ScreenOrientation.lock({ orientation: 'portrait-primary' });
  },
};
