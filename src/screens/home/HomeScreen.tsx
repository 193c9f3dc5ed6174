/*
 * Draws the landing page and leaves the work of a tap to useTileFlows: a tap hands the tile to
 * flows.start, and flows.busy, keyed by label, tells each button whether to show its spinner. The
 * date texts and the gold tile's visibility are worked out afresh on every build.
 */
import { useEffect } from 'react';
import type { MarketValues } from '../../feeds/marketValues';
import { platform } from '../../platform/platform';
import { SheetFrame } from '../sheet/SheetFrame';
import { homeDateTexts, isGoldTileHidden } from './homeDateTexts';
import { LoadingButton } from './LoadingButton';
import { TILES } from './tileDecisions';
import { useTileFlows } from './useTileFlows';
import './HomeScreen.css';

export interface HomeScreenProps {
  values: MarketValues;
  backgroundIndex: number;
}

/** The landing body: today's date and time, and the four tiles. */
export function HomeScreen({ values, backgroundIndex }: HomeScreenProps) {
  const flows = useTileFlows(values, backgroundIndex);

  // Every build asks for portrait.
  useEffect(() => platform.orientation.allowPortraitOnly());

  // Read once, so the texts and the gold tile agree on the day even when a build falls on
  // midnight. Nothing here ticks: the time shown moves on when the screen is built again.
  const now = new Date();
  const texts = homeDateTexts(now);
  const goldHidden = isGoldTileHidden(now);

  // A hidden gold tile leaves a gap element in its place instead of dropping out of the list.
  // Labels serve both as keys and as busy entries, so each tile needs its own.
  return (
    <SheetFrame backgroundIndex={backgroundIndex} scroll={false}>
      <div className="home">
        <ion-card class="home__card home__date-card">
          {/* Laid out like a one-line list item, but the time may move below the date when a large text size needs it. */}
          <div className="home__date-item">
            <div className="home__date-lines">
              <div className="home__date-first">{texts.firstLine}</div>
              <div className="home__date-second">{texts.secondLine}</div>
            </div>
            <div className="home__time">{texts.time}</div>
          </div>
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
                  busy={flows.busy.has(tile.label)}
                  onTap={() => flows.start(tile)}
                />
              ),
            )}
          </ion-card>
        </div>
      </div>
    </SheetFrame>
  );
}
