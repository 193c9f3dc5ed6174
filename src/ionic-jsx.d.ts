// JSX typings for the Ionic web components that the app renders directly.
// React 19 sets known properties on custom elements and binds `on<event>`
// props to the event of that exact name (e.g. `onionDidClose`).
import type { JSX as IonicJSX } from '@ionic/core/dist/types/components';
import type { DetailedHTMLProps, HTMLAttributes } from 'react';

type Base = DetailedHTMLProps<HTMLAttributes<HTMLElement>, HTMLElement> & { class?: string };
type Ion<P> = Base & Omit<Partial<P>, keyof Base | 'ref'>;

declare module 'react' {
  namespace JSX {
    interface IntrinsicElements {
      'ion-card': Ion<IonicJSX.IonCard>;
      'ion-item': Ion<IonicJSX.IonItem>;
      'ion-label': Ion<IonicJSX.IonLabel>;
      'ion-list': Ion<IonicJSX.IonList>;
      'ion-menu': Ion<IonicJSX.IonMenu>;
      'ion-spinner': Ion<IonicJSX.IonSpinner>;
      'ion-toast': Ion<IonicJSX.IonToast>;
      'ion-icon': Base & { icon?: string; name?: string; 'aria-hidden'?: boolean | 'true' | 'false' };
    }
  }
}
