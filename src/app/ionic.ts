// Ionic's web components, set up once for the whole app. Each component used
// is defined here by name, so the bundle holds only those.
import { initialize, setNonce } from '@ionic/core/components';
import { defineCustomElement as defineCard } from '@ionic/core/components/ion-card.js';
import { defineCustomElement as defineItem } from '@ionic/core/components/ion-item.js';
import { defineCustomElement as defineLabel } from '@ionic/core/components/ion-label.js';
import { defineCustomElement as defineList } from '@ionic/core/components/ion-list.js';
import { defineCustomElement as defineMenu } from '@ionic/core/components/ion-menu.js';
import { defineCustomElement as defineSpinner } from '@ionic/core/components/ion-spinner.js';
import { defineCustomElement as defineToast } from '@ionic/core/components/ion-toast.js';
import { defineCustomElement as defineIcon } from 'ionicons/components/ion-icon.js';
import { registerRevealAnimation } from '../screens/scaffold/revealAnimation';

import '@ionic/core/css/core.css';
import '@ionic/core/css/structure.css';
import '@ionic/core/css/normalize.css';

let done = false;

export function setUpIonic(): void {
  if (done) return;
  done = true;
  // The web app's policy lets in only style elements that carry the page's nonce
  // (nginx writes it into the page); Ionic's components add theirs with it.
  const nonce = document.querySelector<HTMLMetaElement>('meta[property="csp-nonce"]')?.nonce;
  if (nonce) setNonce(nonce);
  // One look on every platform; the app never follows the device's dark mode.
  initialize({ mode: 'md', animated: true, hardwareBackButton: false });
  defineCard();
  defineItem();
  defineLabel();
  defineList();
  defineMenu();
  defineSpinner();
  defineToast();
  defineIcon();
  registerRevealAnimation();
}
