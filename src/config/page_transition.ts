import * as ionicCore from '@ionic/core/components';
import type { AnimationBuilder } from '@ionic/react';

/** Ionic's iOS page transition (the new page slides in from the right), used by the dark theme. */
export const iosPageTransition = (ionicCore as unknown as { iosTransitionAnimation: AnimationBuilder })
  .iosTransitionAnimation;
