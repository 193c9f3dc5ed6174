import type { ReactNode } from 'react';
import { HomeScreen } from '../home/HomeScreen';
import { SettingsScreen } from '../settings/SettingsScreen';
import { SourcesScreen } from '../sources/SourcesScreen';
import type { BodySpec } from './bodySpec';

/** The screen for a body description; a new id gives a new screen state. */
export function renderBody(body: BodySpec): ReactNode {
  switch (body.kind) {
    case 'home':
      return <HomeScreen key={body.id} values={body.values} backgroundIndex={body.backgroundIndex} />;
    case 'settings':
      return <SettingsScreen key={body.id} backgroundIndex={body.backgroundIndex} />;
    case 'sources':
      return <SourcesScreen key={body.id} backgroundIndex={body.backgroundIndex} />;
    default:
      return null;
  }
}
