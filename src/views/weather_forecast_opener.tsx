import type { Dialogs } from '../toolkit/use_dialogs';

/**
 * Opens the forecast dialog, which loads in a chunk of its own at the first opening, so the
 * home screen's first chunk does not carry it; resolves when it closes. Every view that offers
 * the forecast opens it through here.
 */
export async function openWeatherForecastDialog(dialogs: Dialogs): Promise<void> {
  const { WeatherForecastDialog, weatherForecastDialogOptions } = await import('./weather_forecast_dialog');
  await dialogs.show(() => <WeatherForecastDialog />, weatherForecastDialogOptions);
}
