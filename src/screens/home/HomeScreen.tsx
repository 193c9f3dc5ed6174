import { useCallback, useEffect, useMemo, useReducer, useRef, useState } from 'react';
import { runLoader } from '../../feeds/loaders';
import { copyMarketValues, type MarketValues } from '../../feeds/marketValues';
import { orientation } from '../../platform/orientation';
import { CACHED_EURO_PRICE_KEY, preferences } from '../../platform/preferences';
import { useNavigation } from '../shell/navigation';
import { newBody } from '../shell/bodySpec';
import { useShowNoConnection } from '../shell/noConnection';
import { SheetFrame } from '../sheet/SheetFrame';
import { homeDateTexts, isGoldTileHidden } from './homeDateTexts';
import { LoadingButton } from './LoadingButton';
import { tileBody } from './tileBody';
import { TILES, type Tile } from './tileDecisions';
import './HomeScreen.css';

export interface HomeScreenProps {
  values: MarketValues;
  backgroundIndex: number;
}

/** Shown for the cached euro price when nothing has been saved yet. */
const CACHED_PLACEHOLDER = '1,0';

/** The landing body: today's date and time, and the four tiles. */
export function HomeScreen({ values, backgroundIndex }: HomeScreenProps) {
  const navigation = useNavigation();
  const showNoConnection = useShowNoConnection();
  const [, rebuild] = useReducer((n: number) => n + 1, 0);
  const [cachedEuroPrice, setCachedEuroPrice] = useState<string | undefined>(undefined);
  const [busy, setBusy] = useState<ReadonlySet<string>>(() => new Set());

  // The working copy is taken again only when new construction values are
  // handed in, so the screen's own rebuilds never throw away fresh loads.
  const working = useMemo(() => ({ values: copyMarketValues(values) }), [values]);
  const latest = useRef({ working, cachedEuroPrice });
  useEffect(() => {
    latest.current = { working, cachedEuroPrice };
  });

  useEffect(() => {
    let live = true;
    preferences.get(CACHED_EURO_PRICE_KEY).then(
      (stored) => live && setCachedEuroPrice(stored ?? CACHED_PLACEHOLDER),
      () => undefined,
    );
    return () => {
      live = false;
    };
  }, []);

  // Every build asks for portrait.
  useEffect(() => orientation.allowPortraitOnly());

  const timers = useRef(new Set<ReturnType<typeof setTimeout>>());
  useEffect(() => {
    const pending = timers.current;
    return () => pending.forEach(clearTimeout);
  }, []);

  const startFlow = useCallback(
    (tile: Tile) => {
      setBusy((old) => new Set(old).add(tile.label));
      const copy = latest.current.working.values as Record<string, unknown>;
      for (const field of tile.loaders) {
        runLoader(field, (name, value) => {
          copy[name] = value;
        });
      }
      const timer = setTimeout(() => {
        timers.current.delete(timer);
        const current = latest.current.working.values;
        const decision = tile.decide(current, latest.current.cachedEuroPrice);
        if (decision.kind === 'toast') {
          showNoConnection();
        } else {
          const saved = decision.saveEuroPrice;
          if (saved !== undefined) {
            preferences.set(CACHED_EURO_PRICE_KEY, saved).then(
              () => {
                setCachedEuroPrice(saved);
                rebuild();
              },
              () => undefined,
            );
          }
          navigation.openScaffold(newBody(tileBody(decision, backgroundIndex)), copyMarketValues(current));
        }
        setBusy((old) => {
          const next = new Set(old);
          next.delete(tile.label);
          return next;
        });
      }, tile.delayMs);
      timers.current.add(timer);
    },
    [backgroundIndex, navigation, showNoConnection],
  );

  const now = new Date();
  const texts = homeDateTexts(now);
  const goldHidden = isGoldTileHidden(now);

  return (
    <SheetFrame backgroundIndex={backgroundIndex} scroll={false}>
      <div className="home">
        <ion-card class="home__card home__date-card">
          <ion-item lines="none" class="home__date-item">
            <div className="home__date-lines" slot="start">
              <div className="home__date-first">{texts.firstLine}</div>
              <div className="home__date-second">{texts.secondLine}</div>
            </div>
            <div className="home__time" slot="end">
              {texts.time}
            </div>
          </ion-item>
        </ion-card>
        <div className="home__rest">
          <ion-card class="home__card home__tiles">
            {TILES.map((tile) =>
              tile.screen === 'gold' && goldHidden ? (
                <div key={tile.label} className="home__tile-gap" />
              ) : (
                <LoadingButton
                  key={tile.label}
                  label={tile.label}
                  busy={busy.has(tile.label)}
                  onTap={() => startFlow(tile)}
                />
              ),
            )}
          </ion-card>
        </div>
      </div>
    </SheetFrame>
  );
}
