import { createAnimation, menuController } from '@ionic/core/components';
import type { Animation } from '@ionic/core/components';

const DURATION_MS = 200;
const EASE_IN = 'cubic-bezier(0.42, 0, 1, 1)';

/**
 * The page slides aside by the menu's width to reveal the menu, in 200 ms on an
 * ease-in curve both ways. Ionic's own reveal uses its platform curves and
 * overrides the easing when it plays, so ours keeps its curve fixed.
 */
export function registerRevealAnimation(): void {
  menuController.registerAnimation('reveal', (menu): Animation => {
    const offset = (menu.isEndSide ? -1 : 1) * menu.width;
    const page = createAnimation()
      .addElement(menu.contentEl as HTMLElement)
      .fromTo('transform', 'translateX(0px)', `translateX(${offset}px)`);
    const animation = createAnimation().duration(DURATION_MS).easing(EASE_IN).addAnimation(page);
    // The menu sets its own curve before each play; keep ours (swipes included).
    animation.easing = () => animation;
    return animation;
  });
}
