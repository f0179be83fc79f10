import type { ReactNode } from 'react';
import { LunarWidget } from './lunar_widget';
import { NetworkWidget } from './status_widgets';
import { TimeWidget } from './time_widget';
import { WeatherWidget } from './weather_widget';

/** The app bar's four compact readings, left to right; each hides itself by its setting. */
export function StatusReadings(): ReactNode {
  return (
    <>
      <NetworkWidget />
      <WeatherWidget />
      <LunarWidget />
      <TimeWidget />
    </>
  );
}
