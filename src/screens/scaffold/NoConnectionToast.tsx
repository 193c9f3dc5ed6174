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

export interface NoConnectionToastProps {
  /** Told when it starts showing and when it has gone (not while a second request restarts it). */
  onOpenChange?: (open: boolean) => void;
}

/** The no-connection toast: middle of the screen, 2300 ms, fading in and out. */
export const NoConnectionToast = forwardRef<NoConnectionToastHandle, NoConnectionToastProps>(function NoConnectionToast(
  { onOpenChange },
  ref,
) {
  const el = useRef<ToastElement>(null);
  const open = useRef(false);
  // Dismissed only to be presented again: its dismiss event does not end it.
  const restarting = useRef(false);
  const setOpen = (now: boolean) => {
    if (open.current === now) return;
    open.current = now;
    onOpenChange?.(now);
  };
  useImperativeHandle(ref, () => ({
    show() {
      const toast = el.current;
      if (!toast) return;
      // A second request while it shows starts its 2300 ms again.
      restarting.current = open.current;
      const again = open.current ? toast.dismiss() : Promise.resolve(true);
      setOpen(true);
      void again.then(() => {
        restarting.current = false;
        if (!open.current) return;
        return toast.present();
      });
    },
    dismiss() {
      if (!open.current || !el.current) return false;
      restarting.current = false;
      setOpen(false);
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
        if (!restarting.current) setOpen(false);
      }}
    />
  );
});
