import { useEffect } from 'react';
import { platform } from '../../platform/platform';
import { SheetFrame } from '../sheet/SheetFrame';
import '../sheet/InfoPage.css';
import './SourcesScreen.css';

// U+200C stands inside each "می‌/نمی‌" verb and once more before the "و" after the first verb.
export const SOURCES_TEXT =
  'تمام منابع در نسخه آخر توسط تیم ما جمع آوری می\u200cشود \u200cو از هیچ منبعی استفاده نمی\u200cشود. ' +
  'قیمت ارزهای دیجیتال از سایت بایننس محاسبه می\u200cشود';

/** One fixed paragraph about where the prices come from. */
export function SourcesScreen({ backgroundIndex }: { backgroundIndex: number }) {
  useEffect(() => platform.orientation.allowPortraitOnly());
  return (
    <SheetFrame backgroundIndex={backgroundIndex} scroll={false}>
      <div className="info-page">
        <ion-card class="info-card">
          <p className="sources__text">{SOURCES_TEXT}</p>
        </ion-card>
      </div>
    </SheetFrame>
  );
}
