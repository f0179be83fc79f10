/** A page of the settings panel's own page stack, as its route name and argument name it. */
export type SettingsRoute =
  | { readonly name: 'settings_panel' }
  | { readonly name: 'applications_panel' }
  | { readonly name: 'categories_panel' }
  | { readonly name: 'velmora_panel' }
  | { readonly name: 'dream_panel' }
  | { readonly name: 'wallpaper_panel' }
  | { readonly name: 'gradient_panel' }
  | { readonly name: 'backup_panel' }
  | { readonly name: 'category_panel'; readonly categoryId: number };

export const firstSettingsRoute = 'settings_panel';

/** A caller's argument that the callee cannot take: which argument, and the value it got. */
export class ArgumentError extends Error {
  override readonly name = 'ArgumentError';

  constructor(
    readonly invalidValue: unknown,
    readonly argumentName: string,
    message: string,
  ) {
    super(message);
  }
}

/**
 * The page a route name builds. A name outside the table is a programming error, as is a
 * category page without an integer identifier: no page asks for either.
 */
export function resolveSettingsRoute(name: string, argument?: unknown): SettingsRoute {
  switch (name) {
    case 'settings_panel':
    case 'applications_panel':
    case 'categories_panel':
    case 'velmora_panel':
    case 'dream_panel':
    case 'wallpaper_panel':
    case 'gradient_panel':
    case 'backup_panel':
      return { name };
    case 'category_panel':
      if (typeof argument !== 'number' || !Number.isInteger(argument)) throw new TypeError(`The route "category_panel" needs an integer category identifier, not ${String(argument)}.`);
      return { name, categoryId: argument };
    default:
      throw new ArgumentError(name, 'settings.name', 'Route not supported.');
  }
}
