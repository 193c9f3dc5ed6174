import { createAnimation } from '@ionic/core/components';
import type { Animation } from '@ionic/core/components';
import { forwardRef, useImperativeHandle, useRef } from 'react';
import { NO_CONNECTION_TEXT } from '../navigation/noConnection';
import './NoConnectionToast.css';

export interface NoConnectionToastHandle {
  show(): void;
  /** Closes it if it is showing; tells whether it was. */
  dismiss(): boolean;
}

const EASE_IN = 'cubic-bezier(0.42, 0, 1, 1)';

function fade(from: number, to: number) {
  return (base: HTMLElement): Animation => {
    const wrapper = base.shadowRoot?.querySelector<HTMLElement>('.toast-wrapper');
    if (wrapper && from === 0) {
      // Ionic's own enter animation is what centres a middle toast; ours must too.
      wrapper.style.top = `${Math.floor(base.clientHeight / 2 - wrapper.clientHeight / 2)}px`;
    }
    return createAnimation()
      .addElement(wrapper ?? base)
      .duration(250)
      .easing(EASE_IN)
      .fromTo('opacity', from, to);
  };
}

const enter = fade(0, 1);
const leave = fade(1, 0);

interface ToastElement extends HTMLElement {
  present(): Promise<void>;
  dismiss(): Promise<boolean>;
}

/** The no-connection toast: middle of the screen, 2300 ms, fading in and out. */
export const NoConnectionToast = forwardRef<NoConnectionToastHandle>(function NoConnectionToast(_props, ref) {
  const el = useRef<ToastElement>(null);
  const open = useRef(false);
  useImperativeHandle(ref, () => ({
    show() {
      const toast = el.current;
      if (!toast) return;
      // A second request while it shows starts its 2300 ms again.
      const again = open.current ? toast.dismiss() : Promise.resolve(true);
      open.current = true;
      void again.then(() => {
        open.current = true;
        return toast.present();
      });
    },
    dismiss() {
      if (!open.current || !el.current) return false;
      open.current = false;
      void el.current.dismiss();
      return true;
    },
  }));
  return (
    <ion-toast
      ref={el}
      class="no-connection-toast"
      message={NO_CONNECTION_TEXT}
      duration={2300}
      position="middle"
      animated
      enterAnimation={enter}
      leaveAnimation={leave}
      onionToastDidDismiss={() => {
        open.current = false;
      }}
    />
  );
});
